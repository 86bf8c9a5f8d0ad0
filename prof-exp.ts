/*
 * Times gzipPayloadFile on a generated Lua table of about a million characters against gzipSync of
 * the same text wrapped in JSON, printing both medians in milliseconds.
 */
import { writeFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { gzipPayloadFile } from './app/src/payloadFileGzip.ts';
const names = ['Aldrin', 'Brisa', 'Dûnmar', 'Élise'];
let text = 'KavtorDB = {\r\n'; let i = 0;
// The i++ sits mid-row: the first row has id 0, but its base-36 suffix already uses 1.
while (text.length < 1 << 20) text += `    { ["id"] = ${i * 7919 % 1000000}, ["name"] = "${names[i % 4]}-${i % 9999}", ["score"] = ${(i * 31) % 100000 / 100}, ["seen"] = ${i % 2 ? 'true' : 'false'}, ["note"] = "raid ${i++} – ${(i * 104729).toString(36)}" },\r\n`;
await writeFile('/tmp/exp/one.lua', text);
const times: number[] = [];
for (let k = 0; k < 12; k++) { const t = performance.now(); await gzipPayloadFile('/tmp/exp/one.lua'); times.push(performance.now() - t); }
times.sort((a, b) => a - b);
const b = Buffer.from(JSON.stringify({payload: text})); const s: number[] = []; for (let k = 0; k < 6; k++) { const t = performance.now(); gzipSync(b); s.push(performance.now() - t); } s.sort((a, b) => a - b);
// Of 12 and 6 sorted runs, these are the upper middle ones.
console.log('median path', times[6].toFixed(1), 'sync', s[3].toFixed(1));
