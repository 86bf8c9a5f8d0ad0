// The sign-in's requests to the service without markup: the code exchange, the token check and the
// session sign-out, each bounded by the service time-out. The sign-in panel shows what they answer.
import {
  EXCHANGE_LOGIN_CODE_PATH,
  LOGOUT_PATH,
  VALIDATE_ACCESS_TOKEN_PATH,
  isSessionToken,
  type ExchangeLoginCodeRequest,
  type ValidateAccessTokenRequest,
} from '../../../../common/records/accessToken.ts';
import type { ProfileData, ServiceResult } from '../../../../common/records/profile.ts';
import { acceptedProfile, readServiceResult } from '../../../../common/records/profileReading.ts';
import { failureText, postToService, ServiceRequestError } from '../../helpers/serviceRequest.ts';

export interface LoginServiceOptions {
  /** The service's `app` base address, read at each request. */
  appBaseUrl(): string;
  /** The time-out of one request, read at each request (tests shorten it). */
  timeoutMs(): number;
  /** A readable answer arrived: the service is reachable. */
  answered(): void;
}

/** How a token check ended: with the service's record, or with a failure to reach or read it. */
export type TokenCheck =
  | { kind: 'answered'; result: ServiceResult<unknown>; profile: ProfileData | null }
  | { kind: 'failed'; failure: unknown; noAnswer: boolean };

export class LoginService {
  constructor(private readonly options: LoginServiceOptions) {}

  /** Trades a Battle.net sign-in code for the service's record; fails when it cannot be read. */
  async exchangeLoginCode(request: ExchangeLoginCodeRequest): Promise<ServiceResult<unknown>> {
    const answer = await this.post(EXCHANGE_LOGIN_CODE_PATH, { body: request });
    const result = readServiceResult(await answer.json());
    this.options.answered();
    if (!result) throw new ServiceRequestError('unreadable', 'The code exchange answered no result record.');
    return result;
  }

  /**
   * Asks whether the token is good. A background check takes a failing status other than a
   * refusal (401, 403) as a failure to check, so that a service in trouble never signs out.
   */
  async checkToken(token: string, client: ValidateAccessTokenRequest, isBackground: boolean): Promise<TokenCheck> {
    try {
      const answer = await this.post(VALIDATE_ACCESS_TOKEN_PATH, { bearerToken: token, body: client });
      if (isBackground && !answer.ok && answer.status !== 401 && answer.status !== 403) {
        throw new ServiceRequestError('status', `Access token validation failed with status ${answer.status}.`);
      }
      const result = readServiceResult(await answer.json());
      this.options.answered();
      if (!result) throw new ServiceRequestError('unreadable', 'The token check answered no result record.');
      return { kind: 'answered', result, profile: acceptedProfile(result) };
    } catch (failure) {
      const noAnswer = failure instanceof ServiceRequestError ? failure.kind === 'no-answer' : true;
      return { kind: 'failed', failure, noAnswer };
    }
  }

  /** Ends a session token at the service; a personal token has no session. A failure is logged, never thrown. */
  async endSession(token: string | null | undefined): Promise<void> {
    if (!token || !isSessionToken(token)) return;
    try {
      await this.post(LOGOUT_PATH, { bearerToken: token });
    } catch (failure) {
      console.error('The service sign-out failed:', failureText(failure));
    }
  }

  private post(path: string, request: { bearerToken?: string; body?: unknown }) {
    return postToService(`${this.options.appBaseUrl()}${path}`, { ...request, timeoutMs: this.options.timeoutMs() });
  }
}
