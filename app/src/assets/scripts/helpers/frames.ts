// Waiting for the next drawn frame. A hidden page draws no frames, and the window is held hidden at a
// start at login until the sign-in panel answers, so the wait also ends after a short timer.

export const FRAME_WAIT_FALLBACK_MS = 100;

export function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      resolve();
    };
    const frame = requestAnimationFrame(finish);
    const timer = setTimeout(finish, FRAME_WAIT_FALLBACK_MS);
  });
}
