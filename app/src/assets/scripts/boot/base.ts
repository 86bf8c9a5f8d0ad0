// Installs the page utilities as page globals.
import * as utilities from '../helpers/base.ts';

/**
 * Held back from the globals: one backs the getter below, the other runs once.
 */
const { outerHeightOf, probeScrollPromises, ...globals } = utilities;
Object.assign(globalThis, globals);

// Configurable, so defining it again does not throw.
Object.defineProperty(Element.prototype, 'outerHeight', {
  configurable: true,
  get(this: Element) {
    return outerHeightOf(this);
  },
});

globalThis.supportsScrollPromises = probeScrollPromises();
