// Sign-in: the web sign-in page that sends the member back to the app through a kvtapp:// link,
// the code exchange that answers a session token, the token check and the session sign-out.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bearerToken, type DevService, type DevServiceModule, type RouteReply } from '../core/server.ts';
import type { ProfileData, ServiceResult } from '../../app/src/common/records/profile.ts';
import type { DemoMember, Seed } from '../core/seed.ts';
import {
  EXCHANGE_LOGIN_CODE_PATH,
  LOGOUT_PATH,
  SESSION_TOKEN_PREFIX,
  VALIDATE_ACCESS_TOKEN_PATH,
  WEB_SIGN_IN_PATH,
} from '../../app/src/common/records/accessToken.ts';

/**
 * Builds the sign-in routes around one AuthState that the route handlers and the caller of
 * createAuthRoutes share. The web page registers a fresh code for a member and puts it in the
 * app's link; the exchange trades that code for a session token, and the later checks look this
 * token up. Codes and sessions live in memory only, so a new set of routes starts with just the
 * seed's codes and no sessions.
 */
export interface AuthState {
  /** Session token → member reference id. */
  sessions: Map<string, number>;
  /** One-time sign-in code → member reference id. */
  codes: Map<string, number>;
  /** Issues a new session token for a member (for tests that start signed in). */
  issueSessionToken(refId: number): string;
  /** The member a personal or session token belongs to. */
  memberForToken(token: string | null): DemoMember | undefined;
}

/**
 * Each special character becomes its numeric reference, '&' for instance '&#38;', which works in
 * text and in quoted attributes alike.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A refusal has the same envelope as a success, with success false and data null, besides its HTTP
 * status.
 */
function refusal(status: number, message: string): RouteReply {
  const body: ServiceResult = { success: false, resultMessage: message, data: null };
  return { status, json: body };
}

export function createAuthRoutes(seed: Seed, state?: (auth: AuthState) => void): DevServiceModule {
  return (service: DevService) => {
    const prefix = SESSION_TOKEN_PREFIX;
    const byRefId = (refId: number) => seed.members.members.find((m) => m.refId === refId);
    const auth: AuthState = {
      sessions: new Map(),
      codes: new Map(),
      issueSessionToken(refId) {
        // 24 random bytes give 48 hex digits after the prefix. The token has no expiry; it holds
        // until the sign-out deletes it.
        const token = `${prefix}${randomBytes(24).toString('hex')}`;
        auth.sessions.set(token, refId);
        return token;
      },
      memberForToken(token) {
        if (!token) return undefined;
        const session = auth.sessions.get(token);
        // A known session decides the answer: if its member is not in the seed the result is
        // undefined, and personal tokens are not tried.
        if (session !== undefined) return byRefId(session);
        return seed.members.members.find((m) => m.personalTokens.includes(token));
      },
    };
    // The seed's codes join the same map as those from the sign-in page, so they too are spent by
    // one exchange.
    for (const member of seed.members.members) for (const code of member.loginCodes) auth.codes.set(code, member.refId);
    // The caller gets the live object, so what it adds or removes later is seen by the handlers
    // below.
    state?.(auth);

    // The service's base address is read each time a profile is built, not when the routes are
    // created.
    const profileOf = (member: DemoMember): ProfileData => ({
      refId: member.refId,
      battleTag: member.battleTag,
      webUrl: `${service.serviceUrls.web}${member.webUrl}`,
      ...(member.imageUrl ? { imageUrl: `${service.serviceUrls.web}${member.imageUrl}` } : {}),
      timeFormat: member.timeFormat,
      gameVersions: member.gameVersions,
      gameSettings: seed.catalog,
    });

    // The members' avatars: each member's own portrait from the data folder, else the one demo picture.
    const avatars = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data', 'avatars');
    // Read while the routes are created, so a missing demo picture fails at startup and not at the
    // first request.
    const fallback = readFileSync(path.join(avatars, 'demo-avatar.png'));
    for (const member of seed.members.members) {
      if (!member.imageUrl) continue;
      const own = path.join(avatars, path.basename(member.imageUrl));
      // The route declares image/png, so only a .png file that exists is used; an image address
      // ending in .jpg gets the demo picture.
      const avatar = path.extname(own) === '.png' && existsSync(own) ? readFileSync(own) : fallback;
      service.addRoute({
        method: 'GET',
        base: 'web',
        path: member.imageUrl,
        handler: () => ({ headers: { 'Content-Type': 'image/png' }, bytes: avatar }),
      });
    }

    // The web sign-in page: in a real browser it opens the app's link at once; tests read the link.
    service.addRoute({
      method: 'GET',
      base: 'web',
      path: WEB_SIGN_IN_PATH,
      handler: ({ request }) => {
        const nonce = request.query.nonce ?? '';
        // An unknown or absent member parameter signs in the seed's first member.
        const member =
          seed.members.members.find((m) => m.battleTag === request.query.member) ?? seed.members.members[0];
        const code = randomBytes(16).toString('hex');
        auth.codes.set(code, member.refId);
        const link = request.query.error
          ? `kvtapp://login?error=${encodeURIComponent(request.query.error)}&nonce=${encodeURIComponent(nonce)}`
          : `kvtapp://login?code=${code}&nonce=${encodeURIComponent(nonce)}`;
        // The query values are already URL-encoded; this second escaping is for the markup, where
        // the link's '&' and quotes would otherwise be misread.
        const href = escapeHtml(link);
        return {
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
          text:
            `<!doctype html><html><head><meta charset="utf-8"><title>Kavtor sign-in</title>` +
            `<meta http-equiv="refresh" content="0;url=${href}"></head>` +
            `<body><p>Signed in as ${escapeHtml(member.battleTag)}.</p><a id="open-app" href="${href}">Open Kavtor Sync App</a></body></html>`,
        };
      },
    });

    service.addRoute({
      method: 'POST',
      base: 'app',
      path: EXCHANGE_LOGIN_CODE_PATH,
      handler: ({ request }) => {
        let code: unknown;
        try {
          // A body of null parses but has no properties, so reading code throws and ends in the
          // same 400 as text that is not JSON.
          code = (JSON.parse(request.text) as { code?: unknown }).code;
        } catch {
          return refusal(400, 'The request is not JSON.');
        }
        const refId = typeof code === 'string' ? auth.codes.get(code) : undefined;
        const member = refId === undefined ? undefined : byRefId(refId);
        if (!member || typeof code !== 'string') return refusal(401, 'The sign-in code is not valid or was already used.');
        // The code is spent only here, after every check has passed; a second exchange finds
        // nothing and gets 401.
        auth.codes.delete(code);
        const result: ServiceResult<ProfileData> = {
          success: true,
          resultMessage: 'Signed in.',
          data: { ...profileOf(member), sessionToken: auth.issueSessionToken(member.refId) },
        };
        return { json: result };
      },
    });

    service.addRoute({
      method: 'POST',
      base: 'app',
      path: VALIDATE_ACCESS_TOKEN_PATH,
      // Session and personal tokens both pass. The answer is the profile without a sessionToken,
      // which only the exchange issues.
      handler: ({ request }) => {
        const member = auth.memberForToken(bearerToken(request.headers.authorization));
        if (!member) return refusal(401, 'Your access token is not valid.');
        const result: ServiceResult<ProfileData> = {
          success: true,
          resultMessage: 'Access token is valid.',
          data: profileOf(member),
        };
        return { json: result };
      },
    });

    service.addRoute({
      method: 'POST',
      base: 'app',
      path: LOGOUT_PATH,
      handler: ({ request }) => {
        const token = bearerToken(request.headers.authorization);
        // Only sessions are removed: a personal token stays valid, and an unknown or absent token
        // is answered with success as well.
        if (token) auth.sessions.delete(token);
        return { json: { success: true, resultMessage: '', data: null } satisfies ServiceResult };
      },
    });
  };
}
