// Every wait of a benchmark has a limit: a step that does not finish in time fails the run with
// its name instead of leaving it hanging.

/** The step's result, or a failure naming the step once `limitMs` has passed. */
export async function within<T>(what: string, limitMs: number, step: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${limitMs / 1000} s`)), limitMs);
  });
  try {
    return await Promise.race([step, limit]);
  } finally {
    clearTimeout(timer);
  }
}
