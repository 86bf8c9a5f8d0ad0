// The theme controller, started in the page head so that the first paint (the splash screen
// included) already has the right theme.
import { createTheming } from '../helpers/theming.ts';

globalThis.theming = createTheming({
  storage: globalThis.storage,
  shell: globalThis.shell,
  document,
  matchMedia: (query) => window.matchMedia(query),
});

try {
  globalThis.theming.init();
} catch (error) {
  globalThis.logUIError(error);
}
