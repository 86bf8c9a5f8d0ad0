// Reports each wake-up the host gives the page, and each focus change with the wake-ups so far.
import { report } from '../support/pagePrelude.page.ts';

let wakeups = 0;
addEventListener('os-wakeup', () => void report('wakeup', { wakeups: ++wakeups }));
addEventListener('app-window-focus-changed', (event) => void report('focus', { wakeups, ...(event as CustomEvent<object>).detail }));
