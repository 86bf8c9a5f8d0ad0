// The page's one way to ask the service: every request ends at a deadline (its answer's body
// included) or when its owner cancels it, so a service that never answers cannot hold a sign-in,
// a sync cycle or a sign-out forever. Failures of the JSON posts say which kind they are: no answer
// (network failure, time-out, broken body) or an answer that is not JSON.
import { JSON_CONTENT_TYPE } from '../../../common/records/accessToken.ts';

/** How long one request, its answer's body included, may take. */
export const SERVICE_REQUEST_TIMEOUT_MS = 30_000;

export type ServiceFailureKind = 'no-answer' | 'unreadable' | 'status';

export class ServiceRequestError extends Error {
  readonly kind: ServiceFailureKind;

  constructor(kind: ServiceFailureKind, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ServiceRequestError';
    this.kind = kind;
  }
}

export interface ServicePost {
  /** POST unless named. */
  method?: 'GET' | 'POST';
  /** Sent as "Authorization: Bearer …" when given. */
  bearerToken?: string | null;
  /** Sent as JSON when given; no body otherwise. */
  body?: unknown;
  timeoutMs: number;
}

export interface ServiceAnswer {
  status: number;
  ok: boolean;
  /** Reads the body as JSON; fails with "no-answer" or "unreadable". */
  json(): Promise<unknown>;
}

/** The path of the address for messages; the query and the host stay out of them. */
function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address.split('?')[0];
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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

/**
 * Posts to the address (or asks it with GET); fails with kind "no-answer" when no answer arrives in time. The deadline
 * covers reading the body too, but only a caller that reads it waits for it.
 */
export async function postToService(address: string, request: ServicePost): Promise<ServiceAnswer> {
  const headers: Record<string, string> = { 'Content-type': JSON_CONTENT_TYPE };
  if (request.bearerToken) headers.Authorization = `Bearer ${request.bearerToken}`;
  const signal = AbortSignal.timeout(request.timeoutMs);
  const path = pathOf(address);
  let response: Response;
  try {
    response = await fetch(address, {
      method: request.method ?? 'POST',
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal,
      credentials: 'omit',
    });
  } catch (error) {
    throw new ServiceRequestError('no-answer', `No answer from ${path}: ${describe(error)}`, error);
  }
  return {
    status: response.status,
    ok: response.ok,
    async json() {
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw new ServiceRequestError('no-answer', `The answer from ${path} broke off: ${describe(error)}`, error);
      }
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        throw new ServiceRequestError('unreadable', `The answer from ${path} (status ${response.status}) is not JSON.`, error);
      }
    },
  };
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
