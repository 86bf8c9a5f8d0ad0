// The Content-Security-Policy the page is served with: scripts only from the page's own origin and
// the outside tooltip script's host, connections only to the origin, the service and the report
// sites, no inline or evaluated script, no plugins, no framing by anyone.
import type { AppConfig } from '../../common/appConfig.ts';

/** The origin of an http(s) address, or null for anything else. */
function httpOrigin(address: string | null | undefined): URL | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** The http(s) origins of the service bases and their WebSocket forms. */
export function serviceSources(config: AppConfig): { http: string[]; ws: string[] } {
  const http = new Set<string>();
  const ws = new Set<string>();
  for (const base of Object.values(config.serviceUrls)) {
    const url = httpOrigin(base);
    if (!url) continue;
    http.add(url.origin);
    ws.add(`${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`);
  }
  return { http: [...http], ws: [...ws] };
}

export function buildContentSecurityPolicy(config: AppConfig): string {
  const service = serviceSources(config);
  // The upgrade-report importer reads report data from the two sites.
  const reportSites = Object.values(config.reportSiteUrls ?? {}).flatMap((address) => httpOrigin(address)?.origin ?? []);
  const tooltip = httpOrigin(config.tooltipScriptUrl);
  const tooltipHost = tooltip && tooltip.protocol === 'https:' ? [tooltip.origin] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...tooltipHost]],
    // Element styles set by the controls; style sheets still come from the origin only.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...service.http]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...service.http, ...service.ws, ...reportSites]],
    ['frame-ancestors', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}
