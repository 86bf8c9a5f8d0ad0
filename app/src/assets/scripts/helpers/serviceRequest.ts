// JSON requests to the service's `app` base address, each bounded by a time-out so that a service
// that never answers cannot hold a sign-in, a token check or a sign-out forever. Failures say which
// kind they are: no answer (network failure, time-out, broken body) or an answer that is not JSON.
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

/** Posts to the address; fails with kind "no-answer" when no answer arrives in time. */
export async function postToService(address: string, request: ServicePost): Promise<ServiceAnswer> {
  const headers: Record<string, string> = { 'Content-type': JSON_CONTENT_TYPE };
  if (request.bearerToken) headers.Authorization = `Bearer ${request.bearerToken}`;
  const signal = AbortSignal.timeout(request.timeoutMs);
  const path = pathOf(address);
  let response: Response;
  try {
    response = await fetch(address, {
      method: 'POST',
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
