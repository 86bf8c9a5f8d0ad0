// A stub page that takes the window requests of the test's commands and reports what it then sees.
import { nextCommand, report } from '../../support/pagePrelude.page.ts';

type Command =
  | { op: 'setTheme'; value: Parameters<typeof shell.setTheme>[0] }
  | { op: 'setZoomFactor'; value: number }
  | { op: 'focus' | 'openAbout' | 'reload' };

const dark = matchMedia('(prefers-color-scheme: dark)');
dark.addEventListener('change', () => void report('scheme', { dark: dark.matches }));
// A list of its own for the state: reading the listened list's value before its change event
// is due would take the event away.
const state = () => ({ dark: matchMedia('(prefers-color-scheme: dark)').matches, scale: devicePixelRatio, width: innerWidth, screenWidth: screen.availWidth });
addEventListener('resize', () => void report('resized', state()));
addEventListener('keydown', (event) => {
  if (event.key === 'x') void report('key', state());
});

async function serve() {
  for (;;) {
    const command = await nextCommand<Command>();
    switch (command.op) {
      case 'setTheme':
        shell.setTheme(command.value);
        break;
      case 'setZoomFactor':
        shell.setZoomFactor(command.value);
        break;
      case 'focus':
        void report('focus', { answer: await shell.focus() });
        break;
      case 'openAbout':
        links.openAbout();
        break;
      case 'reload':
        location.reload();
        return;
    }
    // A blocking call after the command: the host has taken the one-way request by then.
    shell.getPlatform();
    requestAnimationFrame(() => void report('state', { after: command.op, ...state() }));
  }
}
addEventListener('load', () => {
  void report('loaded', state());
  void serve();
});
