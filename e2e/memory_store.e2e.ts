// The review-card store on a real IndexedDB and a real BroadcastChannel, in
// two tabs of one browser profile. The store is bundled on its own and served
// on the app's origin, so this holds whichever screen later wraps it.

import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { expect, test } from './fixtures';

const kProbePath = '/__memory-probe';
let bundle = '';

test.beforeAll(async () => {
  const out = await build({
    stdin: {
      contents: [
        "export { CardStore } from './src/state/memory/card_store';",
        "export { notebookMisses } from './src/state/memory/review_pool';",
      ].join('\n'),
      resolveDir: resolve(import.meta.dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'tolvaneMemory',
    write: false,
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0].text;
});

type Card = { id: string; reps: number; lapses: number; lastRating: number };

/** Opens a tab holding one store, reachable from the page as `window.memory`. */
async function openTab(page: Page): Promise<void> {
  await page.route(`**${kProbePath}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><script>${bundle}
        window.memory = new tolvaneMemory.CardStore();
        window.changes = 0;
        window.memory.subscribe(() => window.changes++);
      </script>`,
    }),
  );
  await page.goto(kProbePath);
  await page.evaluate(() => (window as unknown as { memory: { ready: Promise<void> } }).memory.ready);
}

const cardOf = (page: Page, id: string) =>
  page.evaluate(
    (cardId) => (window as unknown as { memory: { card(id: string): Card | undefined } }).memory.card(cardId),
    id,
  );

const record = (page: Page, cardId: string, rating: number) =>
  page.evaluate(
    ([id, r]) =>
      (window as unknown as { memory: { record(x: unknown[]): Promise<void> } }).memory.record([
        { cardId: id, rating: r },
      ]),
    [cardId, rating] as const,
  );

const status = (page: Page) =>
  page.evaluate(() => (window as unknown as { memory: { status: string } }).memory.status);

test('two tabs share the cards, build on each other’s answers, keep them over a reload and clear together', async ({
  context,
}) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await openTab(a);
  await openTab(b);
  expect([await status(a), await status(b)]).toEqual(['stored', 'stored']);

  await record(a, 'ant:u1:l1#2', 1);
  await expect.poll(() => cardOf(b, 'ant:u1:l1#2')).toMatchObject({ reps: 1, lastRating: 1 });

  await record(b, 'ant:u1:l1#2', 3);
  await a.reload();
  await a.evaluate(() => (window as unknown as { memory: { ready: Promise<void> } }).memory.ready);
  expect(await cardOf(a, 'ant:u1:l1#2')).toMatchObject({ reps: 2, lastRating: 3 });
  expect(
    await a.evaluate(() => (window as unknown as { memory: { logs(): unknown[] } }).memory.logs().length),
  ).toBe(2);

  await b.evaluate(() => (window as unknown as { memory: { clear(): Promise<void> } }).memory.clear());
  await expect.poll(() => cardOf(a, 'ant:u1:l1#2')).toBeUndefined();
  await a.reload();
  await a.evaluate(() => (window as unknown as { memory: { ready: Promise<void> } }).memory.ready);
  expect(
    await a.evaluate(() => (window as unknown as { memory: { cards(): unknown[] } }).memory.cards().length),
  ).toBe(0);
});

test('a browser that refuses IndexedDB still keeps the session’s reviews', async ({ page }) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('refused', 'SecurityError');
    };
  });
  await openTab(page);
  expect(await status(page)).toBe('session');
  await record(page, 'site:7', 1);
  expect(await cardOf(page, 'site:7')).toMatchObject({ reps: 1, lapses: 0, lastRating: 1 });
});
