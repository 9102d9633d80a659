// Playing lesson steps in the browser the way a learner does: by the texts on
// screen and the roles of the controls. The right answers come from the step
// records of the catalog, judged by the app's own step rules.
import { expect, type Locator, type Page } from '@playwright/test';
import { findLesson } from '../scripts/content/node_catalog';
import type { LessonStep, MatchPair } from '../src/data/models';
import { isRight, kFalseText, kTrueText, rightAnswerText } from '../src/data/step_rules';
import { kLearnerKey } from '../src/state/records';

export const kScreensDir = 'test-results/screens';

export function lessonSteps(id: string): readonly LessonStep[] {
  const found = findLesson(id);
  if (!found) throw new Error(`no lesson ${id}`);
  return found.lesson.steps;
}

/** Persian digits, written out here rather than taken from the app. */
export function fa(n: number): string {
  return String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** A control that still reacts (matched cells are marked aria-disabled). */
const live = (page: Page, name: string): Locator =>
  button(page, name).and(page.locator(':not([aria-disabled="true"])'));

/** Waits until the step is on screen, by its heading or statement. */
export async function expectStepShown(page: Page, step: LessonStep): Promise<void> {
  switch (step.kind) {
    case 'info':
      await expect(page.getByRole('heading', { name: step.title })).toBeVisible();
      return;
    case 'quiz':
      await expect(page.getByRole('heading', { name: step.question })).toBeVisible();
      return;
    case 'truefalse':
      // not the copy on a page drawn ahead or just left, which is hidden from the learner
      await expect(
        page.getByText(step.statement, { exact: true }).and(page.locator(':not([aria-hidden] *)')),
      ).toBeVisible();
      return;
    case 'chips':
      await expect(page.getByRole('heading', { name: 'جمله را کامل کن' })).toBeVisible();
      return;
    case 'match':
      await expect(page.getByRole('heading', { name: 'جفت‌های درست را به هم وصل کن' })).toBeVisible();
      return;
  }
}

/**
 * Joins the given pairs of the match step on screen: the left item, then a
 * right item with the partner's text. Right texts may repeat inside a step;
 * a wrong one of them only flashes, so the next one is tried.
 */
export async function joinPairs(page: Page, pairs: readonly MatchPair[]): Promise<void> {
  for (const pair of pairs) {
    const left = button(page, pair.left);
    const rights = live(page, pair.right);
    const n = await rights.count();
    expect(n, `right items reading ${pair.right}`).toBeGreaterThan(0);
    for (let k = 0; k < n; k++) {
      await left.click();
      await rights.nth(k).click();
      if ((await left.getAttribute('aria-disabled')) === 'true') break;
    }
    await expect(left).toHaveAttribute('aria-disabled', 'true');
  }
}

/** Gives the step's answer, right or (where the kind allows) wrong, without checking it. */
export async function answerStep(page: Page, step: LessonStep, wrong = false): Promise<void> {
  await expectStepShown(page, step);
  switch (step.kind) {
    case 'info':
      return;
    case 'quiz': {
      const pick = step.options.findIndex((_, i) => isRight(step, { selectedOption: i }) !== wrong);
      await button(page, step.options[pick]).click();
      return;
    }
    case 'truefalse':
      await button(page, isRight(step, { selectedAnswer: true }) !== wrong ? kTrueText : kFalseText).click();
      return;
    case 'chips':
      await button(
        page,
        step.options.find((o) => isRight(step, { selectedChip: o }) !== wrong) ?? '',
      ).click();
      return;
    case 'match':
      if (wrong) throw new Error('a match step cannot be answered wrongly');
      await joinPairs(page, step.pairs);
      return;
  }
}

/** Checks the given answer and waits for the verdict. */
export async function checkStep(page: Page, step: LessonStep, wrong = false): Promise<void> {
  await button(page, 'بررسی').click();
  if (wrong) {
    await expect(page.getByText('اشتباه بود!', { exact: true })).toBeVisible();
    await expect(page.getByText(`جواب درست: ${rightAnswerText(step)}`, { exact: true })).toBeVisible();
  } else {
    await expect(page.getByText('آفرین! درست بود 🎉', { exact: true })).toBeVisible();
  }
}

/** One step from shown to the next position. */
export async function playStep(page: Page, step: LessonStep, wrong = false): Promise<void> {
  await answerStep(page, step, wrong);
  if (step.kind === 'info') {
    await expect(button(page, 'بررسی')).toHaveCount(0);
    await button(page, 'فهمیدم!').click();
    return;
  }
  await checkStep(page, step, wrong);
  await button(page, 'ادامه').click();
}

/** Every step answered right, in order. */
export async function playPerfectly(page: Page, steps: readonly LessonStep[]): Promise<void> {
  for (const step of steps) await playStep(page, step);
}

export type SegmentLook = 'right' | 'wrong' | 'current' | 'todo';

/** The lesson's segmented progress, one look per segment in order. */
export async function segments(page: Page): Promise<SegmentLook[]> {
  return page
    .getByRole('progressbar')
    .locator('span')
    .evaluateAll((spans) =>
      spans.map((s) => {
        const m = /segmented-progress__seg--(\w+)/.exec(s.className);
        return (m ? m[1] : '?') as SegmentLook;
      }),
    );
}

/** The learner record as stored. */
export async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate((key) => localStorage.getItem(key), kLearnerKey);
  return text === null ? {} : (JSON.parse(text) as Record<string, unknown>);
}

/** Stops the page clock, so the timers that follow run only when told to. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${kScreensDir}/${name}.png`, animations: 'disabled' });
}
