// The addon's saved-data upload: a gzip body holding {"payload": <file text>}.
import type { DevServiceModule, RecordedRequest } from '../core/server.ts';

/** The payload of an upload, or undefined when its body is not the expected JSON. */
export function uploadedPayload(request: RecordedRequest): string | undefined {
  try {
    const parsed = JSON.parse(request.text) as unknown;
    if (parsed && typeof parsed === 'object' && typeof (parsed as { payload?: unknown }).payload === 'string') {
      return (parsed as { payload: string }).payload;
    }
  } catch {
    // not JSON
  }
  return undefined;
}

export const addonSyncRoutes: DevServiceModule = (service) => {
  service.addRoute({
    method: 'POST',
    base: 'addon',
    path: '/api/addon/upload-compressed-data',
    requireGzip: true,
    handler: ({ request }) =>
      uploadedPayload(request) === undefined
        ? { status: 400, json: { success: false, resultMessage: 'Body must be {"payload": text}.', data: null } }
        : { status: 200, json: { success: true, resultMessage: '', data: null } },
  });
};
