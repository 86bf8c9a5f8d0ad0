// Loads the outside game database's tooltip script from its configured address. Only an https
// address is loaded; without one (or offline) tooltips of game links simply do not appear.
const address = globalThis.__KVT_APP_CONFIG__?.tooltipScriptUrl;
if (address) {
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  if (url?.protocol === 'https:') {
    const script = document.createElement('script');
    script.src = url.href;
    script.async = true;
    document.head.append(script);
  } else {
    console.warn('The tooltip script address is not https; no tooltip script loaded:', address);
  }
}
