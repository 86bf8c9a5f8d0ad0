// Child process for the crash test: writes a growing counter into the store at the folder given
// on the command line, printing each number once its write has answered, until it is killed.
import { openSettingsStore } from '../../app/src/settings/settingsStore.ts';
import { createRecordingLog } from './recordingLog.ts';

const folder = process.argv[2];
const store = await openSettingsStore({ folder, log: createRecordingLog() });
// A large value keeps each write on disk long enough for the kill to land inside one.
const padding = 'x'.repeat(2_000_000);
for (let counter = 1; ; counter++) {
  if (!(await store.write('counter', { counter, padding }))) process.exit(1);
  process.stdout.write(`${counter}\n`);
}
