// The wishlist requests' time-out; a test run shortens it through the page configuration's timings.
import { SERVICE_REQUEST_TIMEOUT_MS } from '../../../helpers/serviceRequest.ts';

export function wishlistRequestTimeoutMs(): number {
  const value = globalThis.__KVT_APP_CONFIG__?.timings?.wishlistRequestTimeoutMs;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : SERVICE_REQUEST_TIMEOUT_MS;
}
