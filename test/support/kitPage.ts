// The main page in real Chromium with the control kit defined, for the kit's browser tests:
// each test builds its controls in a fresh container appended to the page's body.
import { openPageTestHost, type PageTestHost, type PageTestHostOptions } from './pageTestHost.ts';

export async function openKitPage(options: PageTestHostOptions = {}): Promise<PageTestHost> {
  const host = await openPageTestHost(options);
  try {
    await host.page.waitForFunction("Boolean(customElements.get('qiro-formatted-date-time')) && typeof Framework === 'object'");
    // The splash would keep pointer input from the controls. The body keeps one size, so placing
    // a control never sets off the framework's size reaction (which closes open lists). The test
    // runner's compiler names functions through a helper that test callbacks carry into the page.
    await host.page.evaluate(`
      globalThis.__name = globalThis.__name || ((fn) => fn);
      document.getElementById('splash-loader')?.remove();
      document.body.classList.remove('splash-shown');
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('html, body { height: 100%; margin: 0; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    `);
    // The framework hears the body's new size first; once its deferred reaction has run, the page is settled.
    await host.page.evaluate(`new Promise((resolve) => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      });
      observer.observe(document.body);
    })`);
    return host;
  } catch (error) {
    await host.close();
    throw error;
  }
}
