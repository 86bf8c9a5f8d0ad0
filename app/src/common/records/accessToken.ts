// The access-token requests under the service's `app` base address: the Battle.net code exchange,
// the token check and the sign-out of session tokens, with their bodies. The page sends them; the
// development service answers them, so both read the paths and the prefix from here.

export const EXCHANGE_LOGIN_CODE_PATH = '/api/access-token/v1/exchange-login-code';
export const VALIDATE_ACCESS_TOKEN_PATH = '/api/access-token/v1/validate-access-token';
export const LOGOUT_PATH = '/api/access-token/v1/logout';

/** The web page that starts a Battle.net sign-in, under the `web` base address; the nonce follows. */
export const WEB_SIGN_IN_PATH = '/app-login';

/** Content type of every JSON request to the `app` base address. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Session tokens (from the code exchange) begin with these three characters; personal tokens never
 * do. Only session tokens are ended at the service on sign-out.
 */
export const SESSION_TOKEN_PREFIX = 'kvs';

/** Personal tokens are generated on the service's web site and are at most this long. */
export const ACCESS_TOKEN_MAX_LENGTH = 100;

export interface ExchangeLoginCodeRequest {
  code: string;
  deviceUniqueId: string;
  deviceName: string;
  deviceType: string;
  deviceArchitecture: string;
  clientVersion: string;
}

export interface ValidateAccessTokenRequest {
  clientVersion: string;
  platform: string;
  architecture: string;
}

export function isSessionToken(token: string | null | undefined): boolean {
  return typeof token === 'string' && token.startsWith(SESSION_TOKEN_PREFIX);
}
