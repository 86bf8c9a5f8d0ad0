// Installs the page framework object.
import { createFramework } from '../fw/Framework.ts';

globalThis.Framework = createFramework();
