// axe-core over a page in real Chromium: the critical and serious findings, colour contrast
// included, in the light and the dark theme (the page's root carries the theme's mark; the page is
// left in the theme it had).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
const THEMES = ['light', 'dark'] as const;

export interface AxeFinding {
  id: string;
  impact: string | null;
  theme: string;
  targets: string[];
}

/** The serious and critical findings of one axe run over the page as it stands. */
async function runAxe(page: Page, theme: string): Promise<AxeFinding[]> {
  const violations = await page.evaluate(async (theme) => {
    const result = await (globalThis as any).axe.run((globalThis as any).document, { resultTypes: ['violations'] });
    return (result.violations as any[]).map((v) => ({
      id: v.id as string,
      impact: v.impact as string | null,
      theme,
      targets: (v.nodes as any[]).map((n) => `${String(n.target)}${n.any?.[0]?.message ? ` (${n.any[0].message})` : ''}`),
    }));
  }, theme);
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/** Sets the root's theme mark and waits until no colour is still on its way to the new one. */
async function showTheme(page: Page, theme: string | null): Promise<void> {
  await page.evaluate((theme) => {
    const root = (globalThis as any).document.documentElement;
    if (theme === null) root.removeAttribute('data-theme');
    else root.setAttribute('data-theme', theme);
  }, theme);
  await page.waitForFunction(
    () =>
      ((globalThis as any).document.getAnimations() as any[]).every(
        (a) => !(a instanceof (globalThis as any).CSSTransition) || a.playState !== 'running',
      ),
    undefined,
    { timeout: 5000 },
  );
}

export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the protocol, so the page's own script policy does not refuse it.
  if (!(await page.evaluate(() => typeof (globalThis as any).axe === 'object'))) await page.evaluate(await AXE_SOURCE);
  const original: string | null = await page.evaluate(() => (globalThis as any).document.documentElement.getAttribute('data-theme'));
  const findings: AxeFinding[] = [];
  try {
    for (const theme of THEMES) {
      await showTheme(page, theme);
      findings.push(...(await runAxe(page, theme)));
    }
  } finally {
    await showTheme(page, original);
  }
  return findings;
}
