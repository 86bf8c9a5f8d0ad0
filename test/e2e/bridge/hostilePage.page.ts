// A page that tries what it must not, on the test's commands; it answers after each with what the
// bridge said, once the next frame is drawn.
import { nextCommand, report } from '../../support/pagePrelude.page.ts';

type Command =
  | { op: 'settings'; browser: string }
  | { op: 'frames' }
  | { op: 'reads'; paths: [string, string] }
  | { op: 'zoom' }
  | { op: 'openExternal' };

/** A frame's window, with the bridge's raw entry point the page itself never calls. */
type FrameWindow = Window & typeof globalThis & { __kvtBridgeCall(text: string): unknown };

async function serve() {
  for (;;) {
    const command = await nextCommand<Command>();
    const answer: Record<string, unknown> = {};
    switch (command.op) {
      case 'settings':
        answer.chromiumPath = storage.set('chromiumPath', command.browser);
        answer.serviceUrls = storage.set('serviceUrls', { web: 'https://evil.example', addon: 'https://evil.example', app: 'https://evil.example', chat: 'https://evil.example' });
        answer.removed = storage.set('serviceUrls', null);
        answer.proto = storage.set('__proto__', { deviceUniqueId: 'from-the-page' });
        answer.deviceId = shell.getDeviceUniqueId();
        break;
      case 'frames': {
        // The page's order is known to the host before the frame's calls come.
        answer.before = storage.getSync('e2e');
        const frame = document.createElement('iframe');
        document.body.append(frame);
        frame.contentDocument!.open();
        frame.contentDocument!.write('<p>framed</p>');
        frame.contentDocument!.close();
        const inner = frame.contentWindow as FrameWindow;
        for (let n = 0; n < 40; n++) {
          inner.__kvtBridgeCall(JSON.stringify({ id: n, object: 'storage', operation: 'getSync', args: ['e2e'], order: { document: `forged-${n}-${Math.random()}`, sequence: 3 } }));
        }
        answer.framed = inner.storage.getSync('e2e');
        // The page's own next calls, after the frame's.
        answer.set = storage.set('e2e', 'mine');
        answer.read = storage.getSync('e2e');
        break;
      }
      case 'reads': {
        const [file, folder] = command.paths;
        answer.readFile = await fileSystem.readFile(file);
        answer.readdir = await fileSystem.readdir(folder);
        answer.existsSync = fileSystem.existsSync(file);
        answer.getLastFileModifiedDate = fileSystem.getLastFileModifiedDate(file);
        answer.watch = await fileSystem.watch(folder, 'linked');
        answer.openPath = await shell.openPath(folder);
        answer.payload = await zip.gzipPayloadFile(file);
        break;
      }
      case 'zoom':
        shell.setZoomFactor(9);
        shell.setZoomFactor(1e6);
        break;
      case 'openExternal':
        answer.opened = await shell.openExternal('https://example.com/a\n--b');
        break;
    }
    // A blocking call after the command: the host has taken one-way requests by then.
    shell.getPlatform();
    requestAnimationFrame(() => void report('answer', { after: command.op, scale: devicePixelRatio, ...answer }));
  }
}
addEventListener('resize', () => void report('resized', { scale: devicePixelRatio }));
addEventListener('load', () => {
  void report('loaded', { scale: devicePixelRatio });
  void serve();
});
