// Creates the page's one app-wide event bus, `appEvents`.
import { AppEventBus } from './events.ts';

globalThis.appEvents = new AppEventBus();
