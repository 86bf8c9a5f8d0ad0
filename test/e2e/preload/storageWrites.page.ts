// On load: a large write, then a small one behind it, both answered at once.
import { report } from '../../support/pagePrelude.page.ts';
import { LARGE_RECORDS, largeValue } from './preloadValues.ts';

addEventListener('load', () => {
  const set = storage.set('e2e.large', largeValue(LARGE_RECORDS));
  const after = storage.set('e2e.after', 'last');
  // Told at once: the large write is still being written when the host is asked to quit.
  void report('written', { set, after });
});
