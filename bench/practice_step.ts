// A practice step change at 4× CPU (see `stepChanges`), in the two runs of the
// practice tab after the first lesson: the smart review (click "ادامه" after a
// check → the next question's paint) and the 60-second challenge (a tap on an
// answer, judged 180 ms later → the next question's paint, timed from the
// judgement on both sides). Each load asks the same questions (Math.random seeded).

import type { Browser, Page } from 'playwright-core';
import { findLesson } from '../scripts/content/node_catalog';
import { isPracticeStep, type PracticeStep, rightAnswerText, stepPrompt } from '../src/data/step_rules';
import { answerRight } from './lesson_step';
import { type Paired, type StepRun, stepChanges } from './step_change';

const kDoneLesson = 'ant:u1:l1';
const kRecord = {
  screen: 'app',
  view: 'quiz',
  onboarded: true,
  userName: 'سارا',
  completedLessons: [kDoneLesson],
  achievements: ['first-lesson'],
};
/** The challenge judges an answer this long after the tap (`kJudgeDelayMs` of the run). */
const kJudgeDelayMs = 180;
const timeout = 15_000;

/** The practice pool of the lesson done: its steps answered with one choice. */
function pool(): PracticeStep[] {
  const steps = (findLesson(kDoneLesson)?.lesson.steps ?? []).filter(isPracticeStep);
  if (steps.length < 2) throw new Error(`lesson ${kDoneLesson} has too few practice questions`);
  return steps;
}

/** Whether `text` on screen shows the step (its blank, if any, reads otherwise there). */
const shows = (text: string, step: PracticeStep) =>
  stepPrompt(step)
    .split('____')
    .every((part) => text.includes(part.trim()));

/** The page of the question on screen once it takes taps (not the one drawn ahead or just left). */
const livePage = (page: Page) => page.locator('.practice-page:not([aria-hidden]):not([inert])');

async function shownStep(page: Page, steps: readonly PracticeStep[], other = ''): Promise<PracticeStep> {
  const step = livePage(page).locator('.practice__step');
  await page.waitForFunction(
    ([was]) => {
      const text = document.querySelector(
        '.practice-page:not([aria-hidden]):not([inert]) .practice__step',
      )?.textContent;
      return text != null && text !== was;
    },
    [other] as const,
    { timeout },
  );
  const text = (await step.textContent()) ?? '';
  const found = steps.find((s) => shows(text, s));
  if (!found) throw new Error(`no question of ${kDoneLesson} on screen: ${text}`);
  return found;
}

const openRun = (title: string) => async (page: Page) => {
  await page.locator('.mode-card').filter({ hasText: title }).click({ timeout: 30_000 });
  await livePage(page).waitFor({ timeout });
};

const fa = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

export function smartReviewChanges(browser: Browser, base: string, samples: number): Promise<Paired> {
  const steps = pool();
  const total = steps.length;
  const counterShows = (page: Page, n: number) =>
    livePage(page)
      .locator('.practice__counter')
      .getByText(`${fa(n)} از ${fa(total)}`, { exact: true })
      .waitFor({ timeout });
  const run: StepRun = {
    name: 'practice-smart',
    record: kRecord,
    seeded: true,
    changes: total - 1,
    open: openRun('مرور هوشمند'),
    async ready(page, i) {
      await counterShows(page, i + 1);
      await answerRight(page, await shownStep(page, steps));
      return { label: 'ادامه' };
    },
    done: (page, i) => counterShows(page, i + 2),
  };
  return stepChanges(browser, base, samples, run);
}

export function challengeChanges(browser: Browser, base: string, samples: number): Promise<Paired> {
  const steps = pool();
  // the question each change leaves: the next one is another (never one twice running)
  let left = '';
  const shownText = (page: Page) => livePage(page).locator('.practice__step').textContent();
  const run: StepRun = {
    name: 'practice-challenge',
    record: kRecord,
    seeded: true,
    // each question twice; the last one ends the run
    changes: 2 * steps.length - 1,
    open: openRun('چالش سریع'),
    async ready(page, i) {
      const step = await shownStep(page, steps, i === 0 ? '' : left);
      left = (await shownText(page)) ?? '';
      const right = rightAnswerText(step);
      const labels = await livePage(page).locator('.practice__step button.answer').allTextContents();
      const label = labels.map((l) => l.trim()).find((l) => l.endsWith(right));
      if (label === undefined) throw new Error(`no answer reading ${right} on screen`);
      return { label, timerMs: kJudgeDelayMs };
    },
    async done(page) {
      await shownStep(page, steps, left);
    },
  };
  return stepChanges(browser, base, samples, run);
}
