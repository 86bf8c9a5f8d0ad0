// A small page with the page utilities, the date adapter, the dialog manager, the framework and the
// kit loaded as the main page loads them, started as the boot script starts them.
import type { Page } from 'playwright-core';
import { openPageTestHost, type PageTestHost } from './pageTestHost.ts';

export const FRAMEWORK_PAGE_PATH = '/framework-test.html';

export const FRAMEWORK_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>framework</title>
<link rel="stylesheet" href="/assets/styles/layout/fw.css">
<link rel="stylesheet" href="/assets/styles/components/qiro-components.css">
<script src="/assets/scripts/boot/base.js"></script>
<script src="/assets/scripts/boot/dateAdapter.js"></script>
<script src="/assets/scripts/boot/modal.js"></script>
<script src="/assets/scripts/boot/fw.js"></script>
<script src="/assets/scripts/boot/baseElement.js"></script>
<script type="module" src="/assets/scripts/main.js"></script>
</head>
<body>
<main id="content"></main>
<qiro-alert id="general-info-alert" inert role="alert" tabindex="-1"></qiro-alert>
<div id="background-overlay" inert></div>
</body>
</html>`;

/** Layout of the page under test: a body of fixed size, so adding content never resizes it. */
const FIXTURE_CSS = `
html, body { margin: 0; height: 100%; overflow: hidden; font: 14px/1.2 sans-serif; }
.tooltip { display: inline-block; }
.pin { position: absolute; width: 60px; height: 20px; }
`;

export type FrameworkPage = PageTestHost;

/** Opens the page, starts the framework's three parts and waits until the kit is defined. */
export async function openFrameworkPage(viewport?: { width: number; height: number }): Promise<FrameworkPage> {
  const host = await openPageTestHost({ page: FRAMEWORK_PAGE_PATH, pages: { [FRAMEWORK_PAGE_PATH]: FRAMEWORK_PAGE_HTML } });
  try {
    await host.page.setViewportSize(viewport ?? { width: 1200, height: 800 });
    await startFramework(host.page);
    return host;
  } catch (error) {
    await host.close();
    throw error;
  }
}

export async function startFramework(page: Page): Promise<void> {
  // The test runner's compiler names functions through a helper the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  await page.evaluate(async (css) => {
    const g = globalThis as any;
    const sheet = new g.CSSStyleSheet();
    sheet.replaceSync(css);
    g.document.adoptedStyleSheets = [sheet];
    g.Framework.Layout.Init();
    g.Framework.CustomComponents.Init();
    g.Framework.Warning.Init();
    await g.customElements.whenDefined('qiro-alert');
    // The size reaction's first report arrives as the observation starts; let it pass.
    await new Promise((resolve) => g.requestAnimationFrame(() => g.requestAnimationFrame(() => g.requestAnimationFrame(resolve))));
  }, FIXTURE_CSS);
}
