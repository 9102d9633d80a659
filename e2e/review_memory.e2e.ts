import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { LessonStep } from '../src/data/models';
import { isPracticeStep, stepPrompt } from '../src/data/step_rules';
import { kLearnerKey } from '../src/state/records';
import { expect, expectAccessible, expectScreen, practicePage, seedStore, test } from './fixtures';
import {
  answerStep,
  fa,
  kScreensDir,
  lessonSteps,
  playPerfectly,
  playStep,
  screenshot,
} from './lesson_steps';

mkdirSync(kScreensDir, { recursive: true });

const kFirst = 'ant:u1:l1';
const kSecond = 'ant:u1:l2';
const first = lessonSteps(kFirst);
const second = lessonSteps(kSecond);
// a due match card is asked too, as its pairs
const askable = [...first, ...second].filter((s) => s.kind !== 'info');
const missed = first[1];
if (missed.kind !== 'quiz') throw new Error(`${kFirst} no longer has a quiz as its second step`);

const practiceButton = (page: Page) =>
  page.getByRole('navigation', { name: 'بخش‌های اپ' }).getByRole('button', { name: /^آزمون/ });

/** The text that tells a step apart from the others on screen (a blank reads «؟» there). */
const promptOf = (step: LessonStep): string =>
  isPracticeStep(step) ? stepPrompt(step).replace('____', '؟') : '';

/** The step the practice quiz shows now, among `candidates`. */
async function shownStep(page: Page, candidates: readonly LessonStep[]): Promise<LessonStep> {
  const text = (await practicePage(page).locator('.practice__step').textContent()) ?? '';
  const squeezed = text.replace(/\s+/g, '');
  const shows = (s: LessonStep) =>
    s.kind === 'match'
      ? s.pairs.every((p) => squeezed.includes(p.left.replace(/\s+/g, '')))
      : squeezed.includes(promptOf(s).replace(/\s+/g, ''));
  // a match board holds other steps' words: it is told apart first
  const found =
    candidates.find((s) => s.kind === 'match' && shows(s)) ??
    candidates.find((s) => s.kind !== 'match' && shows(s));
  if (!found) throw new Error(`no known step reads: ${text}`);
  return found;
}

test('two lessons, four days, the due reviews asked first, and the badge falls once they are answered', async ({
  page,
}) => {
  test.setTimeout(120_000);
  page.setDefaultTimeout(10_000);
  await page.clock.install({ time: new Date('2026-03-10T07:00:00Z') });
  await seedStore(page, { [kLearnerKey]: { screen: 'lesson', currentLessonId: kFirst, onboarded: true } });
  await page.goto('/');
  await expectScreen(page, 'lesson');

  // the first lesson with its quiz missed once, then passed when it comes back at the end
  for (const step of first) await playStep(page, step, step === missed);
  await playStep(page, missed);
  await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();

  // the active node bobs without rest; with less motion asked for it holds still
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.getByRole('button', { name: / — آمادهٔ شروع$/ }).click();
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.getByRole('button', { name: 'شروع درس' }).click();
  await playPerfectly(page, second);
  await page.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
  await expectScreen(page, 'app');

  await page.clock.fastForward(4 * 86_400_000);
  const due = askable.length;
  await expect(practiceButton(page)).toHaveAccessibleName(`آزمون، ${fa(due)} مرور برای امروز`);
  await expect(practiceButton(page).locator('.due-badge')).toHaveText(fa(due));
  const row = page.getByRole('button', { name: new RegExp(`امروز ${fa(due)} مرور داری`) });
  await expect(row).toBeVisible();
  await screenshot(page, 'review-path-row');
  await expectAccessible(page, 'the path with reviews due');

  await practiceButton(page).click();
  await expect(page.getByText(`امروز ${fa(due)} مرور داری؛ اول همین‌ها را می‌پرسیم`)).toBeVisible();
  await screenshot(page, 'review-practice-tab');
  await page.getByRole('button', { name: /دفتر اشتباه‌ها/ }).click();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('listitem')).toContainText(missed.question);
  await screenshot(page, 'review-notebook');
  await expectAccessible(page, 'the mistakes notebook');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // the path's row opens the smart review
  await page.getByRole('button', { name: 'مسیر', exact: true }).click();
  await row.click();
  // ten at most of the eleven due
  const asks = Math.min(10, due);
  await expect(practicePage(page).locator('.practice__counter')).toHaveText(`۱ از ${fa(asks)}`);

  // the due cards are asked before any other, the missed one (least likely remembered) first
  const asked: LessonStep[] = [];
  for (let i = 0; i < asks; i++) {
    await expect(practicePage(page).locator('.practice__counter')).toHaveText(`${fa(i + 1)} از ${fa(asks)}`);
    const step = await shownStep(page, askable);
    asked.push(step);
    await answerStep(page, step);
    await page.getByRole('button', { name: 'بررسی', exact: true }).click();
    await page.getByRole('button', { name: i + 1 < asks ? 'ادامه' : 'دیدن نتیجه', exact: true }).click();
  }
  expect(asked[0]).toBe(missed);
  expect(new Set(asked).size).toBe(asks);
  expect(asked.filter((s) => s.kind === 'match').length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'بازگشت به آزمون‌خانه' }).click();

  // answered right, the cards leave today; the one missed four days ago needs one more short step,
  // and the one not asked is still due
  await expect(practiceButton(page)).toHaveAccessibleName(`آزمون، ${fa(1 + due - asks)} مرور برای امروز`);
  await page.getByRole('button', { name: 'مسیر', exact: true }).click();
  await page.getByRole('button', { name: 'پروفایل', exact: true }).click();
  const card = page.getByRole('region', { name: 'حافظهٔ تو' });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText(
    `کارت یادگرفته${fa([...first, ...second].filter((s) => s.kind !== 'info').length)}`,
  );
  await screenshot(page, 'review-profile-card');
});
