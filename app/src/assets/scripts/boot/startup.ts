// The start-up script: the last classic script, run before any control or screen element is
// defined and before the event bus exists. Sets the framework's version and error logger, starts its
// always-on parts, and watches connectivity.
import { HOST_NOTICE } from '../../../common/bridge.ts';

const OFFLINE_AT_START_MESSAGE = 'Your internet connectivity is offline!';
const OFFLINE_MESSAGE_DURATION_MS = 5000;

function step(action: () => void): void {
  try {
    action();
  } catch (error) {
    // One failing part must not keep the others, or the connectivity watch, from starting.
    globalThis.logUIError(error);
  }
}

step(() => {
  globalThis.Framework.UserInterfaceVersion = globalThis.shell.getAppVersion();
});
globalThis.Framework.ErrorLogger = globalThis.logUIError;

step(() => globalThis.Framework.Layout.Init());
step(() => globalThis.Framework.CustomComponents.Init());
step(() => globalThis.Framework.Warning.Init());

const offlineBar = document.getElementById('no-connection-bar');
globalThis.setIsConnected = (isConnected: boolean) => {
  if (offlineBar) offlineBar.hidden = isConnected;
};

if (!navigator.onLine) {
  globalThis.setIsConnected(false);
  void customElements.whenDefined('qiro-alert').then(() => {
    globalThis.Framework.Warning.ShowMessage(false, OFFLINE_AT_START_MESSAGE, OFFLINE_MESSAGE_DURATION_MS);
  });
}

window.addEventListener('online', () => {
  console.warn('navigator is online!');
  globalThis.setIsConnected(true);
});
window.addEventListener('offline', () => {
  console.warn('navigator is offline!');
  globalThis.setIsConnected(false);
});

step(() => {
  globalThis.shell.on(HOST_NOTICE.MESSAGE_BOX_RESULT, (result) => console.log(result));
});
