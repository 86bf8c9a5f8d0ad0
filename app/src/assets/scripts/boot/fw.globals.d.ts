import type { FrameworkObject } from '../framework/framework';

declare global {
  /** The page framework object, made by the classic script boot/fw. */
  var Framework: FrameworkObject;
}
