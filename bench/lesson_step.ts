// A lesson step change at 4× CPU (see `stepChanges`): click "ادامه" (or
// "فهمیدم!") → the next step's paint, against the floor page.

import type { Browser, Page } from 'playwright-core';
import { findLesson } from '../scripts/content/node_catalog';
import type { LessonStep } from '../src/data/models';
import { rightAnswerText } from '../src/data/step_rules';
import { type Paired, type StepRun, stepChanges } from './step_change';

const kLessonId = 'ant:u1:l1';
const kLessonRecord = { screen: 'lesson', currentLessonId: kLessonId, onboarded: true };
// The answers come from the step records, judged by the app's step rules.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function stepShown(page: Page, step: LessonStep): Promise<void> {
  const timeout = 15_000;
  switch (step.kind) {
    case 'info':
      await page.getByRole('heading', { name: step.title }).waitFor({ timeout });
      return;
    case 'quiz':
      await page.getByRole('heading', { name: step.question }).waitFor({ timeout });
      return;
    case 'truefalse':
      // the statement of a step drawn ahead is in the page too, hidden
      await page
        .locator('.lesson-page:not([aria-hidden])')
        .getByText(step.statement, { exact: true })
        .waitFor({ timeout });
      return;
    case 'chips':
      await page.getByRole('heading', { name: 'جمله را کامل کن' }).waitFor({ timeout });
      return;
    case 'match':
      await page.getByRole('heading', { name: 'جفت‌های درست را به هم وصل کن' }).waitFor({ timeout });
      return;
    default: {
      const never: never = step;
      throw new Error(`unknown step ${JSON.stringify(never)}`);
    }
  }
}

/** Gives the right answer and checks it, leaving the step on its "ادامه" button. */
export async function answerRight(page: Page, step: LessonStep): Promise<void> {
  switch (step.kind) {
    case 'info':
      return;
    case 'quiz':
    case 'truefalse':
    case 'chips':
      await button(page, rightAnswerText(step)).click();
      break;
    case 'match':
      for (const pair of step.pairs) {
        const left = button(page, pair.left);
        // a right text may repeat inside a step; a wrong one of them only flashes
        const rights = button(page, pair.right);
        const n = await rights.count();
        for (let k = 0; k < n; k++) {
          await left.click();
          await rights.nth(k).click();
          if ((await left.getAttribute('aria-disabled')) === 'true') break;
        }
      }
      break;
    default: {
      const never: never = step;
      throw new Error(`unknown step ${JSON.stringify(never)}`);
    }
  }
  await button(page, 'بررسی').click();
  await button(page, 'ادامه').waitFor({ timeout: 15_000 });
}

const lessonShown = (page: Page) =>
  page.locator('[data-screen="lesson"][data-loaded="true"]').waitFor({ timeout: 30_000 });

const nextLabel = (step: LessonStep) => (step.kind === 'info' ? 'فهمیدم!' : 'ادامه');

export function lessonStepChanges(browser: Browser, base: string, samples: number): Promise<Paired> {
  const steps = findLesson(kLessonId)?.lesson.steps;
  if (!steps || steps.length < 2) throw new Error(`lesson ${kLessonId} not in the catalog`);
  const run: StepRun = {
    name: 'step-change',
    record: kLessonRecord,
    changes: steps.length - 1,
    open: lessonShown,
    async ready(page, i) {
      await stepShown(page, steps[i]);
      await answerRight(page, steps[i]);
      return { label: nextLabel(steps[i]) };
    },
    done: (page, i) => stepShown(page, steps[i + 1]),
  };
  return stepChanges(browser, base, samples, run);
}
