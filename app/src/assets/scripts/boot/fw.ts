// The page framework, made when this classic script loads: after the dialog manager, before the
// event bus and every screen element.
import { FrameworkObject } from '../framework/framework';

globalThis.Framework = new FrameworkObject();
