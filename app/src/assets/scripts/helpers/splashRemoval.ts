// Removes the splash screen once the sign-in panel says the start-up state is known: input works
// at once, and the splash layer fades out and leaves the document.
import { fadeOut } from './base.ts';

export function removeSplashScreen(): void {
  try {
    document.body.classList.remove('splash-shown');
    const splash = document.getElementById('splash-loader');
    if (!splash) return;
    // Fading steps down from the inline opacity; start it from what the layer shows now.
    if (splash.style.opacity === '') splash.style.opacity = getComputedStyle(splash).opacity;
    fadeOut(splash, () => splash.remove());
  } catch (error) {
    globalThis.logUIError(error);
  }
}

globalThis.appEvents.addEventListener(globalThis.ENUM.GLOBAL_EVENT.REMOVE_SPLASH_SCREEN, removeSplashScreen);
