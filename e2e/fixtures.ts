import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** A learner record (and any other store keys) put in localStorage before the app's first start only. */
export async function seedStore(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.addInitScript((json) => {
    if (sessionStorage.getItem('tolvane-e2e-seeded')) return;
    sessionStorage.setItem('tolvane-e2e-seeded', '1');
    for (const [k, v] of Object.entries(JSON.parse(json) as Record<string, unknown>)) {
      localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
    }
  }, JSON.stringify(records));
}

/** The page of the practice question on screen: not a page drawn ahead or just left, which is aria-hidden. */
export function practicePage(page: Page): Locator {
  return page.locator('.practice-page:not([aria-hidden])');
}

/**
 * Notes the practice page on screen; the function returned resolves once the
 * run has left it (hidden under the next question's page, or gone with the run).
 */
export async function practicePageLeft(page: Page): Promise<() => Promise<void>> {
  const shown = await practicePage(page).elementHandle();
  return async () => {
    await page.waitForFunction((el) => !el?.isConnected || el.hasAttribute('aria-hidden'), shown);
  };
}

/** Today's day key in the browser's zone, as the app computes it. */
export function todayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The screen RootGate shows ("welcome", "onboarding", "app", "lesson"). */
export async function expectScreen(page: Page, screen: string): Promise<void> {
  await expect(page.locator('.root-gate__frame')).toHaveAttribute('data-screen', screen);
}

/**
 * Waits until the page's fades, slides and colour transitions have ended (the
 * endless ones, such as the bouncing node, aside), however slow the machine.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // two frames, so that what the last change started is running
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (;;) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** One accessibility scan, colour contrast included: no serious or critical violations. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // contrast measured mid-fade would be wrong
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join(', ')}`,
    );
  expect(bad, `accessibility of ${label}`).toEqual([]);
}

/** The site's API root, as the built app calls it. */
export function apiRoot(page: Page): string {
  return new URL('/api/v1', page.url() || 'http://127.0.0.1').toString();
}

export const test = base;
export { expect };
