// A page with the page utilities, the date adapter, the dialog manager, the framework and the kit
// loaded as the main page loads them and the framework started as the boot script starts it, for
// the kit's tests. `mount` replaces the test area's content with a fixture's markup.
import type { Page } from 'playwright-core';
import { openPageTestHost } from '../../support/pageTestHost.ts';
import { FRAMEWORK_PAGE_HTML, startFramework } from '../../support/frameworkPage.ts';

const KIT_PAGE_PATH = '/qiro-test.html';

// The kit's tests use the framework's test page under a path of their own.
const KIT_PAGE_HTML = FRAMEWORK_PAGE_HTML;

export interface KitPage {
  page: Page;
  /** Replaces the test area's content with the markup; `data-style` attributes become inline styles. */
  mount(markup: string): Promise<void>;
  close(): Promise<void>;
}

export async function openKitPage(viewport = { width: 1000, height: 700 }): Promise<KitPage> {
  const host = await openPageTestHost({ page: KIT_PAGE_PATH, pages: { [KIT_PAGE_PATH]: KIT_PAGE_HTML } });
  try {
    await host.page.setViewportSize(viewport);
    await startFramework(host.page);
    await host.page.evaluate(() => customElements.whenDefined('qiro-duration'));
  } catch (error) {
    await host.close();
    throw error;
  }
  return {
    page: host.page,
    async mount(markup) {
      await host.page.evaluate((html) => {
        for (const list of document.querySelectorAll<HTMLElement & { close(o?: object): void }>('qiro-selectlist[open]')) {
          list.close({ restoreFocus: false });
        }
        for (const dialog of document.querySelectorAll('dialog[open]')) (dialog as HTMLDialogElement).close();
        const content = document.getElementById('content')!;
        content.innerHTML = html;
        // The page's content policy refuses style attributes in markup; fixtures say data-style.
        for (const element of content.querySelectorAll<HTMLElement>('[data-style]')) element.style.cssText = element.dataset.style!;
        (document.activeElement as HTMLElement | null)?.blur();
        window.scrollTo(0, 0);
      }, markup);
    },
    close: host.close,
  };
}

/** Starts recording the named events raised on the elements the selector finds; `take` reads and empties the record. */
export async function recordEvents(page: Page, selector: string, names: string[]): Promise<void> {
  await page.evaluate(
    ({ selector, names }) => {
      const g = globalThis as unknown as {
        __events: Array<{ type: string; id: string; target: string; detail: unknown }>;
        __recording?: AbortController;
      };
      // One recording at a time: the listeners of the last one go.
      g.__recording?.abort();
      g.__recording = new AbortController();
      const signal = g.__recording.signal;
      g.__events = [];
      for (const element of document.querySelectorAll(selector)) {
        for (const name of names) {
          element.addEventListener(name, (event) => {
            const target = event.target as Element;
            g.__events.push({
              type: event.type,
              id: element.id,
              target: target === element ? 'control' : target.localName,
              detail: event instanceof CustomEvent ? (event.detail instanceof Element ? `<${event.detail.localName}>` : event.detail) : 'native',
            });
          }, { signal });
        }
      }
    },
    { selector, names },
  );
}

export async function takeEvents(page: Page): Promise<Array<{ type: string; id: string; target: string; detail: unknown }>> {
  return page.evaluate(() => {
    const g = globalThis as unknown as { __events: Array<{ type: string; id: string; target: string; detail: unknown }> };
    const events = g.__events;
    g.__events = [];
    return events;
  });
}
