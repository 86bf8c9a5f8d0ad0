// The hub connection's delays. A test run scales the hub client's reconnection ladder and sets the
// retry timer's delay through the page configuration's `timings`; every normal run uses these.

/** Waits in ms before the hub client's 19 automatic reconnection attempts; then it gives up. */
export const SIGNALR_RETRY_DELAYS = [
  0, 1000, 3000, 5000, 5000, 10000, 10000, 15000, 15000, 20000, 20000, 30000, 30000, 40000, 40000, 50000, 50000, 60000, 60000,
] as const;

/** The connection's own retry timer. */
export const MANUAL_RETRY_DELAY_MS = 5000;

export interface HubTimings {
  reconnectDelaysMs: readonly number[];
  manualRetryDelayMs: number;
}

function configured(name: 'hubReconnectDelayScale' | 'hubManualRetryDelayMs'): number | undefined {
  const value = globalThis.__KVT_APP_CONFIG__?.timings?.[name];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function hubTimings(): HubTimings {
  const scale = configured('hubReconnectDelayScale') ?? 1;
  return {
    reconnectDelaysMs: SIGNALR_RETRY_DELAYS.map((delay) => Math.round(delay * scale)),
    manualRetryDelayMs: configured('hubManualRetryDelayMs') ?? MANUAL_RETRY_DELAY_MS,
  };
}
