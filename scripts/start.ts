// Starts the development service on a free loopback port, then the app pointed at it, with demo
// profile folders under the user's cache folder. Stops the service when the app ends. With
// --verbose it also prints each request the service answers; every other switch goes to the app.
//
// The demo needs nothing typed in: a demo game folder (retail and classic, one in-game account) is
// built once, and the settings store is given the demo member's access token (when none is held)
// and that game folder and account (when none is stored), so the app signs in, installs the addon
// and runs its first upload-and-export cycle right after it starts. The folder guard applies only
// to the page's own writes of the game folder, so seeding it here is allowed.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFullDevService } from '../devservice/index.ts';
import { buildDemoGameFolder, savedVariablesPath } from '../devservice/gameFolder.ts';
import { openSettingsStore } from '../app/src/settings/settingsStore.ts';
import { SETTINGS_KEY } from '../app/src/common/settingsKeys.ts';
import { DEMO_QE_LIVE_REPORT_ID, DEMO_RAIDBOTS_REPORT_ID } from '../devservice/reportSites/reportFixtures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cacheHome = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
const demoRoot = path.join(cacheHome, 'kavtor-sync-app-demo');
const userData = path.join(demoRoot, 'user-data');
const gameFolder = path.join(demoRoot, 'World of Warcraft');
const DEMO_ACCOUNT = 'DEMOACCOUNT';
const VERBOSE_SWITCH = '--verbose';
const verbose = process.argv.includes(VERBOSE_SWITCH);
const appArgs = process.argv.slice(2).filter((arg) => arg !== VERBOSE_SWITCH);
mkdirSync(userData, { recursive: true, mode: 0o700 });

// Threads, messages and sessions outlive a restart; deleting the file brings the seed back.
const service = await startFullDevService({ stateFile: path.join(demoRoot, 'devservice-state.json'), demoPeer: true });
console.log(`Development service on ${service.url}`);
// Method and path only, and the game version of an export (one cycle asks once per version):
// other queries and headers may carry tokens.
const requestLine = (r: { method: string; base: string | null; path: string; query: Record<string, string> }) =>
  `service: ${r.method} /${r.base ?? '-'}${r.path}${r.query.gameVersionId ? ` (game version ${r.query.gameVersionId})` : ''}`;
const stopLogging = verbose ? service.onRequest((r) => console.log(requestLine(r))) : () => {};

if (!existsSync(gameFolder)) await buildDemoGameFolder(gameFolder);
const demoToken = service.seed.members.members[0]!.personalTokens[0]!;
const settings = await openSettingsStore({
  folder: userData,
  log: { consoleLog: console.log, consoleWarn: console.warn, consoleError: console.error },
});
// A token left in the plain store is moved into protected storage (or memory) when the app reads it.
if (settings.read(SETTINGS_KEY.accessToken) === undefined) await settings.write(SETTINGS_KEY.accessToken, demoToken);
if (settings.read(SETTINGS_KEY.wowDirectory) === undefined) await settings.write(SETTINGS_KEY.wowDirectory, gameFolder);
if (settings.read(SETTINGS_KEY.wowAccount) === undefined) await settings.write(SETTINGS_KEY.wowAccount, DEMO_ACCOUNT);
await settings.dispose();
console.log(`Demo game folder: ${gameFolder}`);
console.log(`Edit ${savedVariablesPath(gameFolder, '_retail_', DEMO_ACCOUNT)} to see its upload follow.`);
const reportSites = service.reportSites.urls;
console.log('Upgrade reports to paste into "Link Sim Report":');
console.log(`  Raidbots: ${reportSites.raidbots}/simbot/report/${DEMO_RAIDBOTS_REPORT_ID}`);
console.log(`  QE Live:  ${reportSites.qelive}/live/upgradereport/${DEMO_QE_LIVE_REPORT_ID}`);

// Another member writes in one of the demo member's threads shortly after the start and then every
// few minutes: the card slides up, the count changes on the menu, the tray and the badge, the typing
// line shows first, and in Home a notification appears.
const DEMO_WRITE_FIRST_MS = 20_000;
const DEMO_WRITE_EVERY_MS = 3 * 60_000;
const DEMO_TYPING_MS = 4000;
const demoMember = service.seed.members.members[0]!.refId;
const demoThread = service.hub.data.threads.find(
  (t) => t.status === 1 && t.enableNewMessage && t.participantRefIds.includes(demoMember) && t.participantRefIds.some((r) => r !== demoMember),
);
const demoTimers: NodeJS.Timeout[] = [];
if (demoThread) {
  const writer = demoThread.participantRefIds.find((r) => r !== demoMember)!;
  let written = 0;
  const writeDemoMessage = () => {
    try {
      service.hub.actAs(writer).setTyping(demoThread.id, true);
      demoTimers.push(setTimeout(() => service.hub.actAs(writer).write(demoThread.id, `Still on for tonight? (${++written})`), DEMO_TYPING_MS));
    } catch (error) {
      // The demo member may have left the thread meanwhile.
      console.warn(`The demo message was not written: ${(error as Error).message}`);
    }
  };
  demoTimers.push(setTimeout(writeDemoMessage, DEMO_WRITE_FIRST_MS), setInterval(writeDemoMessage, DEMO_WRITE_EVERY_MS));
  const act = `${service.serviceUrls.chat}/dev/act`;
  console.log(`Member ${writer} writes in "${demoThread.subject}" in ${DEMO_WRITE_FIRST_MS / 1000} s and every ${DEMO_WRITE_EVERY_MS / 60_000} minutes. Make a member write or type yourself:`);
  console.log(`  curl -X POST ${act} -d '{"refId":${writer},"action":"write","threadId":"${demoThread.id}","body":"Hello"}'`);
  console.log(`  curl -X POST ${act} -d '{"refId":${writer},"action":"type","threadId":"${demoThread.id}","typing":true}'`);
}

const app = spawn(process.execPath, [path.join(root, 'dist', 'app', 'main.js'), ...appArgs], {
  stdio: 'inherit',
  env: { ...process.env, KVT_SERVICE_BASE: service.url, KVT_REPORT_SITE_URLS: JSON.stringify(reportSites), KVT_USER_DATA_DIR: userData },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => app.kill(signal));
app.once('exit', (code) => {
  for (const timer of demoTimers) clearTimeout(timer);
  stopLogging();
  void service.close().then(() => process.exit(code ?? 0));
});
