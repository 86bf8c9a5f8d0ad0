// Installs the event tables, before the event bus exists.
import { ENUM } from '../enums/ENUM.ts';

globalThis.ENUM = ENUM;
