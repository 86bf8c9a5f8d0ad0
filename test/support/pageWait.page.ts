// The one wait of the e2e page scripts, put on the page as the global `until` before a test's own
// script runs. `until(check, step, state)` resolves on the first frame where `check()` holds
// (every 50 ms while the page is hidden and draws no frames); a wait given a step name gives up
// after a time limit, posting a report of the step and of `state()` to the development service,
// so the test fails naming it.
import { PAGE_STEP_LIMIT_MS, STUCK } from './pageWaitProtocol.ts';

declare const serviceUrls: { app: string };

function nextTick(tick: () => void): void {
  if (document.visibilityState === 'visible') requestAnimationFrame(tick);
  else setTimeout(tick, 50);
}

function stateOf(state: (() => unknown) | undefined): unknown {
  try {
    return state?.() ?? null;
  } catch (error) {
    return String(error);
  }
}

export function until(check: () => unknown, step?: string, state?: () => unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const tick = () => {
      if (check()) return resolve();
      if (step && performance.now() - started > PAGE_STEP_LIMIT_MS) {
        const body = JSON.stringify({ kind: STUCK, step, state: stateOf(state) });
        void fetch(`${serviceUrls.app}/report`, { method: 'POST', body });
        return reject(new Error(`The page gave up waiting for ${step}`));
      }
      nextTick(tick);
    };
    tick();
  });
}

Object.assign(globalThis, { until });
