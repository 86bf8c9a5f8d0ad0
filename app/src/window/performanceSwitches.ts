// Switches that make the browser draw with the graphics card and keep the page running at full
// speed while the window is in the background. `--no-performance-tuning` on the program's own
// command line leaves the browser's defaults alone.
export const NO_PERFORMANCE_TUNING_SWITCH = '--no-performance-tuning';
export const DISABLE_GPU_SWITCH = '--disable-gpu';

const GPU_SWITCHES = ['--enable-gpu-rasterization', '--enable-oop-rasterization', '--force_high_performance_gpu'];
const BACKGROUND_SWITCH = '--disable-renderer-backgrounding';

/** Switches of the program's own command line that are meant for the browser. */
export function browserSwitchesFromCommandLine(argv: readonly string[]): string[] {
  return argv.filter((arg) => arg === DISABLE_GPU_SWITCH);
}

/** The browser's switches with the performance switches added (each at most once). */
export function configureChromiumPerformance(programArgs: readonly string[], browserSwitches: readonly string[]): string[] {
  const switches = [...browserSwitches];
  if (programArgs.includes(NO_PERFORMANCE_TUNING_SWITCH)) return switches;
  const has = (name: string) => switches.some((s) => s === name || s.startsWith(`${name}=`));
  const add = (name: string) => {
    if (!has(name)) switches.push(name);
  };
  if (!has(DISABLE_GPU_SWITCH)) GPU_SWITCHES.forEach(add);
  add(BACKGROUND_SWITCH);
  return switches;
}
