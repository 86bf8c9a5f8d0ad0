// Reports, from before the addon panel exists, whether any frame (or change between frames) showed
// the folder selection, once the panel's data section is in view.
declare const __KVT_APP_CONFIG__: { serviceUrls: { app: string } };

export {};

const report = (body: unknown) => fetch(`${__KVT_APP_CONFIG__.serviceUrls.app}/report`, { method: 'POST', body: JSON.stringify(body) });
let selectionSeen = false;
let reported = false;
const look = () => {
  if (document.getElementById('game-directory-panel-selection')?.checkVisibility()) selectionSeen = true;
  if (!reported && document.getElementById('data-refreshing-panel')?.checkVisibility()) {
    reported = true;
    void report({ kind: 'settled', selectionSeen });
  }
};
new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
const everyFrame = () => {
  look();
  requestAnimationFrame(everyFrame);
};
everyFrame();
