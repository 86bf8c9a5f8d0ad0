// A request to the service that ends at a deadline or when its owner cancels it, whichever comes
// first; the deadline covers reading the reply too.

/** Fails with a "TimeoutError" at the deadline, with an "AbortError" when `cancel` fires first. */
export async function requestWithDeadline<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  readResponse: (response: Response) => Promise<T>,
  cancel?: AbortController,
): Promise<T> {
  const controller = cancel ?? new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException(`The request to ${url} timed out after ${timeoutMs} ms`, 'TimeoutError')),
    timeoutMs,
  );
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return await readResponse(response);
  } catch (error) {
    // A reply cut short by the deadline fails with the deadline's reason, whatever the body said.
    if (controller.signal.aborted && controller.signal.reason instanceof DOMException) throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The failure's kind and message, as the member and the log see it. */
export function failureText(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return `${error.name}: ${error.message}`;
  return String(error);
}

export function isTimeout(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

export function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}
