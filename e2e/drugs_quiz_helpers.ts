import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { practicePage } from './fixtures';
import { type SiteResult, shownTab, siteResults } from './site_helpers';

export interface SeedQuestion {
  drug_id: number | null;
  text: string;
  options: string[];
  correct_index: number;
}
export const kSiteQuestions: SeedQuestion[] = JSON.parse(
  readFileSync(new URL('../server/seed/questions.json', import.meta.url), 'utf8'),
);
export const kSiteDrugs: { category: string }[] = JSON.parse(
  readFileSync(new URL('../server/seed/drugs.json', import.meta.url), 'utf8'),
);

/** The right answers of the four answerable steps of ant:u1:l1, found by a piece of their text. */
export const kFirstLessonAnswers: ReadonlyArray<readonly [string, string]> = [
  ['علیه کدام عامل بیماری‌زا', 'باکتری‌ها'],
  ['اگر تب داشته باشیم', 'غلط'],
  ['فقط در عفونت‌های', 'باکتریایی'],
  ['کشف پنی‌سیلین', 'الکساندر فلمینگ'],
];

export const kSyncedNow = 'آخرین همگام‌سازی بانک دارو: هم‌اکنون';

export const bankCount = (page: Page) => shownTab(page).locator('.drugs__count');
export const bankCards = (page: Page) => shownTab(page).locator('article.drug-card');
export const search = (page: Page) => shownTab(page).getByRole('searchbox', { name: 'جستجوی دارو' });

export function card(page: Page, name: string): Locator {
  return bankCards(page).filter({
    has: page.locator('.drug-card__name').getByText(name, { exact: true }),
  });
}

/** The names on the cards drawn: a locator, for assertions that wait for the rows to follow the count. */
export const cardNameTexts = (page: Page) => bankCards(page).locator('.drug-card__name');

export async function cardNames(page: Page): Promise<string[]> {
  return cardNameTexts(page).allTextContents();
}

/** The right answer of the practice step on screen, looked up in the given answer table. */
export async function rightAnswerShown(page: Page, answers: ReadonlyArray<readonly [string, string]>) {
  const text = (await practicePage(page).locator('.practice__step').textContent()) ?? '';
  const found = answers.find(([key]) => text.includes(key));
  expect(found, `a known question on screen: ${text}`).toBeDefined();
  return (found as readonly [string, string])[1];
}

export const answers = (page: Page) => practicePage(page).locator('.practice__step button.answer');

/** An answer's label without the emoji some answers lead with. */
export const labelOf = (text: string) => text.trim().replace(/^[^\p{L}\p{N}]+/u, '');

export async function answerButton(page: Page, label: string): Promise<Locator> {
  const labels = (await answers(page).allTextContents()).map(labelOf);
  expect(labels).toContain(label);
  return answers(page).nth(labels.indexOf(label));
}

export async function wrongAnswerButton(page: Page, right: string): Promise<Locator> {
  const labels = (await answers(page).allTextContents()).map(labelOf);
  const at = labels.findIndex((l) => l !== right);
  expect(at).toBeGreaterThanOrEqual(0);
  return answers(page).nth(at);
}

export const faDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** The number a text such as the count line starts with, written in Persian digits. */
export const faNumber = (text: string) =>
  Number(/^[۰-۹]+/.exec(text.trim())?.[0].replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))));

/** The site's answers to the questions of one drug, as [question text, right option]. */
export function siteAnswers(drugId: number): Array<readonly [string, string]> {
  return kSiteQuestions
    .filter((q) => q.drug_id === drugId)
    .map((q) => [q.text, q.options[q.correct_index]] as const);
}

/**
 * Pulls the list down with a finger (as on a phone) or a mouse, from the middle
 * of `from` or else a third of the way down the list.
 */
export async function pull(page: Page, by: 'touch' | 'mouse' = 'touch', from?: Locator): Promise<void> {
  const list = await shownTab(page).locator('.drugs').boundingBox();
  const start = from ? await from.boundingBox() : list;
  if (!list || !start) throw new Error('no drug list on screen');
  const x = Math.round(start.x + start.width / 2);
  const y = Math.round(from ? start.y + start.height / 2 : list.y + list.height / 3);
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 260, { steps: 13 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 260; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function resultsOnSite(page: Page, token: string): Promise<SiteResult[]> {
  return siteResults(page.request, token);
}
