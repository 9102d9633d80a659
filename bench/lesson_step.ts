// A lesson step change at 4× CPU: click "ادامه" (or "فهمیدم!") → the next
// step's paint, in the app and in a floor page: a hand-written page holding the
// app's own DOM of the step on screen, which makes the change to the app's DOM
// of the next step in one synchronous update. The app draws the next step
// hidden ahead of time; the floor holds only what is on screen, as a page
// without that work would. Samples alternate between the two, each page in its
// own context.

import type { Browser, Page } from 'playwright-core';
import { findLesson } from '../scripts/content/node_catalog';
import type { LessonStep } from '../src/data/models';
import { rightAnswerText } from '../src/data/step_rules';
import { kLearnerKey } from '../src/state/records';
import {
  addFloorStates,
  armClickCapture,
  type Capture,
  captureBody,
  capturePage,
  clickCapture,
  expectFloorState,
  floorDocument,
  kFloorRuntime,
  prepareFloorChange,
  showFloorState,
} from './capture';
import { benchContext, serveFloor, withoutSite } from './contexts';
import { clickToNextPaint, type FrameTimes, throttledPage } from './page_probes';
import { sleep } from './stats';
import {
  type Commits,
  countCommits,
  kCommitCounter,
  mean,
  traceChange,
  type Work,
  withCommits,
} from './work_trace';

const kLessonId = 'ant:u1:l1';
const kLessonRecord = { screen: 'lesson', currentLessonId: kLessonId, onboarded: true };
/** The learner reads before moving on; the last frame's work is done by then. */
const kReadMs = 300;
/** The pages the app holds hidden (the one drawn ahead, the one just left): not part of the floor's page. */
const kDrawnAhead = '.lesson-page[aria-hidden]';

export interface Paired {
  app: FrameTimes[];
  floor: FrameTimes[];
  /** How many DOM changes the floor made for each of its samples. */
  floorChanges: number[];
  /** The work of one more play, traced, per change (means). */
  work: { app: Work | undefined; floor: Work | undefined };
}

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
async function answerRight(page: Page, step: LessonStep): Promise<void> {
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

/**
 * One play of the lesson, capturing the page before each change (A), once the
 * learner has read the step, and as the change leaves it (B), in the frame
 * after the click: what the app prepares later for the change after (the
 * next step drawn ahead) is not part of this change.
 */
async function captureLesson(page: Page, steps: readonly LessonStep[]) {
  let first: Capture | undefined;
  const states = new Map<string, string>();
  await lessonShown(page);
  for (let i = 0; i + 1 < steps.length; i++) {
    await stepShown(page, steps[i]);
    await answerRight(page, steps[i]);
    await sleep(kReadMs);
    if (!first) first = await capturePage(page, kDrawnAhead);
    states.set(`A${i}`, await captureBody(page, kDrawnAhead));
    await armClickCapture(page, kDrawnAhead);
    await clickToNextPaint(page, nextLabel(steps[i]));
    states.set(`B${i}`, await clickCapture(page));
    await stepShown(page, steps[i + 1]);
    await sleep(kReadMs);
  }
  if (!first) throw new Error('the lesson has no step change');
  return { first, states };
}

export async function lessonStepChanges(browser: Browser, base: string, samples: number): Promise<Paired> {
  const steps = findLesson(kLessonId)?.lesson.steps;
  if (!steps || steps.length < 2) throw new Error(`lesson ${kLessonId} not in the catalog`);
  const appContext = await benchContext(browser, { serviceWorkers: 'block' });
  const floorContext = await benchContext(browser, { serviceWorkers: 'block' });
  try {
    // every load starts the lesson afresh, so a reload replays it
    await appContext.addInitScript(([key, record]) => localStorage.setItem(key, record), [
      kLearnerKey,
      JSON.stringify(kLessonRecord),
    ] as const);
    await withoutSite(appContext);
    await withoutSite(floorContext);
    const { page: app } = await throttledPage(appContext, { network: false, cacheDisabled: false });
    await app.goto(`${base}/`, { waitUntil: 'load' });
    const { first, states } = await captureLesson(app, steps);

    const { page: floor } = await throttledPage(floorContext, { network: false, cacheDisabled: false });
    const url = await serveFloor(floorContext, base, 'lesson', floorDocument(first, kFloorRuntime));
    await floor.goto(url, { waitUntil: 'load' });
    await addFloorStates(floor, states);
    await floor.evaluate(() => document.fonts.ready.then(() => undefined));

    const out: Paired = { app: [], floor: [], floorChanges: [], work: { app: undefined, floor: undefined } };
    const appSample = async (i: number) => {
      await stepShown(app, steps[i]);
      await answerRight(app, steps[i]);
      await sleep(kReadMs);
      out.app.push(await clickToNextPaint(app, nextLabel(steps[i])));
      await stepShown(app, steps[i + 1]);
    };
    const floorSample = async (i: number) => {
      await showFloorState(floor, `A${i}`);
      await sleep(kReadMs);
      out.floorChanges.push(await prepareFloorChange(floor, `B${i}`));
      out.floor.push(await clickToNextPaint(floor, nextLabel(steps[i])));
      await expectFloorState(floor, `B${i}`);
    };
    const traced: { app: (Work | undefined)[]; floor: (Work | undefined)[] } = { app: [], floor: [] };
    for (let play = 0; out.app.length < samples && play < 20; play++) {
      await app.reload({ waitUntil: 'load' });
      await lessonShown(app);
      for (let i = 0; i + 1 < steps.length; i++) {
        if (out.app.length % 2 === 0) {
          await appSample(i);
          await floorSample(i);
        } else {
          await floorSample(i);
          await appSample(i);
        }
      }
    }

    await app.reload({ waitUntil: 'load' });
    await lessonShown(app);
    for (let i = 0; i + 1 < steps.length; i++) {
      await stepShown(app, steps[i]);
      await answerRight(app, steps[i]);
      await sleep(kReadMs);
      const save = (side: string) => (i === 1 ? `step-change-${side}` : undefined);
      traced.app.push(
        await traceChange(browser, app, () => clickToNextPaint(app, nextLabel(steps[i])), save('app')),
      );
      await stepShown(app, steps[i + 1]);
      await showFloorState(floor, `A${i}`);
      await sleep(kReadMs);
      await prepareFloorChange(floor, `B${i}`);
      traced.floor.push(
        await traceChange(browser, floor, () => clickToNextPaint(floor, nextLabel(steps[i])), save('floor')),
      );
    }
    // one more play counts the commits, on a load with the counter (the timed and traced ones ran without it)
    await appContext.addInitScript({ content: kCommitCounter });
    await app.reload({ waitUntil: 'load' });
    await lessonShown(app);
    const counted: Commits[] = [];
    for (let i = 0; i + 1 < steps.length; i++) {
      await stepShown(app, steps[i]);
      await answerRight(app, steps[i]);
      await sleep(kReadMs);
      counted.push(await countCommits(app, () => clickToNextPaint(app, nextLabel(steps[i]))));
      await stepShown(app, steps[i + 1]);
    }
    out.work = { app: withCommits(mean(traced.app), counted), floor: mean(traced.floor) };
    return out;
  } finally {
    await appContext.close();
    await floorContext.close();
  }
}
