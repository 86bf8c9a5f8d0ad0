// A sampling CPU profile of a page's script, for benchmarks that want to say where their time went:
// started before the measured part, stopped after it, it prints the functions with the most self time.
import type { Page } from 'playwright-core';

/** Starts sampling every 100 µs; `stop` prints the top functions by self time under `title`. */
export async function startCpuProfile(page: Page, title: string, top = 30) {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
  return {
    async stop() {
      const { profile } = await session.send('Profiler.stop');
      const self = new Map<number, number>();
      profile.timeDeltas?.forEach((delta, index) => self.set(profile.samples![index]!, (self.get(profile.samples![index]!) ?? 0) + delta));
      const totals = new Map<string, number>();
      for (const node of profile.nodes) {
        const { functionName, url, lineNumber } = node.callFrame;
        const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
        totals.set(name, (totals.get(name) ?? 0) + (self.get(node.id) ?? 0) / 1000);
      }
      await session.detach();
      console.log(`  ${title}, self time:`);
      for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    },
  };
}
