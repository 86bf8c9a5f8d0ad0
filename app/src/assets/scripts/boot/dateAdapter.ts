// Installs the page's date adapter, following the member's clock setting in `globalSettings`.
import { createDateAdapter } from '../helpers/dateAdapter.ts';

globalThis.dateAdapter = createDateAdapter({ getTimeFormat: () => globalThis.globalSettings?.timeFormat });
