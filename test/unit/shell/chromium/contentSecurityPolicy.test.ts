/*
 * Builds the policy from different configurations and checks the sources each directive ends up
 * with. A small parser turns the policy text into a map from directive name to source list, so
 * most tests compare whole lists, including their order. The live configuration is the base for
 * the usual cases; the others swap in a local address or malformed values to see what is left out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { serviceUrlsUnder, type AppConfig } from '../../../../app/src/common/appConfig.ts';
import { buildContentSecurityPolicy } from '../../../../app/src/shell/chromium/contentSecurityPolicy.ts';

/**
 * Splits at semicolons, then at white space, taking the first word as the name: "object-src
 * 'none'" becomes object-src with one source. If a name occurred twice, the map would hold only
 * the later list.
 */
function directives(config: AppConfig): Map<string, string[]> {
  return new Map(
    buildContentSecurityPolicy(config)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('content security policy', () => {
  // The add-on and tooltip addresses carry paths on purpose: the tests expect just their origins,
  // so /v2 and /power.js must not show up in the policy.
  const live: AppConfig = {
    serviceUrls: {
      web: 'https://www.kavtor.app',
      addon: 'https://addon.kavtor.app/v2',
      app: 'https://app.kavtor.app',
      chat: 'https://chat.kavtor.app',
    },
    tooltipScriptUrl: 'https://tooltips.example/power.js',
  };

  test('scripts come from the origin and the tooltip host only, never inline or evaluated', () => {
    const policy = directives(live);
    assert.deepEqual(policy.get('script-src'), ["'self'", 'https://tooltips.example']);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    // Searches the raw text, so the keyword is ruled out in every directive and not just in
    // script-src.
    assert.ok(!buildContentSecurityPolicy(live).includes("'unsafe-eval'"));
  });

  test('connections go to the origin and the service bases in their http and WebSocket forms', () => {
    assert.deepEqual(directives(live).get('connect-src'), [
      "'self'",
      'https://www.kavtor.app',
      'https://addon.kavtor.app',
      'https://app.kavtor.app',
      'https://chat.kavtor.app',
      'wss://www.kavtor.app',
      'wss://addon.kavtor.app',
      'wss://app.kavtor.app',
      'wss://chat.kavtor.app',
    ]);
    // All services share one origin here, so it is listed once, and http turns into ws rather than
    // wss. Images need the address spelled out because the https: source does not cover plain
    // http.
    const development = directives({ serviceUrls: serviceUrlsUnder('http://127.0.0.1:4173'), tooltipScriptUrl: null });
    assert.deepEqual(development.get('connect-src'), ["'self'", 'http://127.0.0.1:4173', 'ws://127.0.0.1:4173']);
    assert.deepEqual(development.get('img-src'), ["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:4173']);
    assert.deepEqual(development.get('script-src'), ["'self'"]);
  });

  test('a tooltip script that is not https, and service addresses that are not web addresses, add nothing', () => {
    // A semicolon ends a directive, so copying the chat text as it stands would start a new
    // script-src. Only the app address is a usable web address, and it alone reaches connect-src.
    const policy = directives({
      serviceUrls: { web: 'javascript:alert(1)', addon: 'not an address', app: 'https://app.kavtor.app', chat: "https://x.example; script-src 'unsafe-inline'" },
      tooltipScriptUrl: 'http://tooltips.example/power.js',
    });
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://app.kavtor.app', 'wss://app.kavtor.app']);
    for (const [name, sources] of policy) {
      // style-src is exempt from this check; no other directive may allow inline content.
      if (name !== 'style-src') assert.ok(!sources.includes("'unsafe-inline'"), name);
    }
  });

  test('the report sites join the connections by origin; addresses that are not web addresses add nothing', () => {
    const policy = directives({
      ...live,
      reportSiteUrls: { raidbots: 'http://127.0.0.1:4301/', qelive: "javascript:alert(1); connect-src *" },
    });
    // Report sites come after the service addresses and lose their trailing slash. The http entry
    // being last also shows that no WebSocket form follows it.
    assert.deepEqual(policy.get('connect-src')!.slice(-1), ['http://127.0.0.1:4301']);
    assert.ok(!policy.get('connect-src')!.includes('*'));
    const both = directives({ ...live, reportSiteUrls: { raidbots: 'https://raidbots.example/base', qelive: 'https://qelive.example' } });
    assert.deepEqual(both.get('connect-src')!.slice(-2), ['https://raidbots.example', 'https://qelive.example']);
  });
});
