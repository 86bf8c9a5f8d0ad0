// On load: blocking calls, a large binary write, and the same calls from an embedded frame.
import { report } from '../../support/pagePrelude.page.ts';
import { ARCHIVE_SIZE, pseudoRandomBytes } from './preloadValues.ts';

// Collects the results of each bridge call in the main window, repeats a few of them through an
// iframe's own window, and sends everything as one report for the test to compare.
addEventListener('load', async () => {
  const set = storage.set('e2e.value', { n: 1, at: 'x' });
  // Not awaited on purpose: a promise here would show up in readBackIsPromise.
  const readBack = storage.getSync('e2e.value');
  const exists = fileSystem.existsSync('/');
  const archive = fileSystem.joinPath(shell.getTempPath(), 'Kavtor.zip')!;
  const written = await fileSystem.writeFile(archive, fileSystem.bufferFrom(pseudoRandomBytes(ARCHIVE_SIZE).buffer as ArrayBuffer));
  const frame = document.createElement('iframe');
  document.body.append(frame);
  // Opening the document from this page gives the frame this page's address, so its href alone
  // does not tell it from the main window.
  frame.contentDocument!.open();
  frame.contentDocument!.write('<p>embedded</p>');
  frame.contentDocument!.close();
  const inner = frame.contentWindow as Window & typeof globalThis;
  void report('bridge', {
    set, readBack, readBackIsPromise: readBack instanceof Promise, exists, archive, written,
    frame: { href: inner.location.href, set: inner.storage.set('e2e.frame', 1), get: inner.storage.getSync('e2e.value'), focus: await inner.shell.focus() },
  });
});
