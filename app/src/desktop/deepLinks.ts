// Deep links of the program's own scheme, wherever they arrive (a second start, the macOS
// open-address handler, the cold start, a Windows toast): "login" ends a browser sign-in, any
// other host activates a notification. A link that comes before the window exists waits for it.
import { HOST_NOTICE } from '../common/bridge.ts';
import type { HostLog } from '../shell/hostLog.ts';
import type { MainWindowView, PageNotices } from './hostContracts.ts';
import { APPLICATION_PROTOCOL } from '../platform/appIdentity.ts';

const DEEP_LINK_PREFIX = `${APPLICATION_PROTOCOL}://`;
const LOGIN_HOST = 'login';

/** The first command-line argument that is one of our deep links, or null. */
export function findDeepLinkArgument(argv: readonly unknown[]): string | null {
  const found = argv.find((arg) => typeof arg === 'string' && arg.startsWith(DEEP_LINK_PREFIX));
  return typeof found === 'string' ? found : null;
}

export interface DeepLinkRouterDeps {
  window: Pick<MainWindowView, 'exists' | 'focus'>;
  notices: PageNotices;
  log: HostLog;
  activateDesktopNotification(id: string | null, groupId: string | null, messageId: string | null): Promise<void>;
}

export interface DeepLinkRouter {
  handleDeepLinkUrl(address: unknown): Promise<void>;
  activateBattleNetLoginCallback(code: string | null, error: string | null, nonce: string | null): Promise<void>;
  /** The ready step: the pending link, else the first deep link of this process's command line. */
  handleColdStartDeepLink(argv: readonly unknown[]): Promise<void>;
  /** The link kept while the window did not exist, if any. */
  pendingDeepLink(): string | null;
}

export function createDeepLinkRouter(deps: DeepLinkRouterDeps): DeepLinkRouter {
  const { window, notices, log } = deps;
  let pending: string | null = null;

  async function activateBattleNetLoginCallback(code: string | null, error: string | null, nonce: string | null): Promise<void> {
    try {
      await window.focus();
    } catch (failure) {
      log.consoleError(`Bringing the window forward failed: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
    notices.notice(HOST_NOTICE.LOGIN_CALLBACK, { code, error, nonce });
  }

  async function handleDeepLinkUrl(address: unknown): Promise<void> {
    if (typeof address !== 'string' || address === '') return;
    if (!window.exists()) {
      pending = address;
      return;
    }
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      log.consoleWarn(`Invalid deep link URL: ${address}`);
      return;
    }
    const query = url.searchParams;
    if (url.host === LOGIN_HOST) {
      await activateBattleNetLoginCallback(query.get('code'), query.get('error'), query.get('nonce'));
    } else {
      await deps.activateDesktopNotification(query.get('id'), query.get('groupId'), query.get('messageId'));
    }
  }

  async function handleColdStartDeepLink(argv: readonly unknown[]): Promise<void> {
    const address = pending ?? findDeepLinkArgument(argv);
    pending = null;
    if (address) await handleDeepLinkUrl(address);
  }

  return { handleDeepLinkUrl, activateBattleNetLoginCallback, handleColdStartDeepLink, pendingDeepLink: () => pending };
}
