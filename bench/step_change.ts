// A step change at 4× CPU: the press that goes on → the next step's paint, in
// the app and in a floor page: a hand-written page holding the app's own DOM of
// the step on screen, which makes the change to the app's DOM of the next step
// in one synchronous update. The app draws the next step hidden ahead of time;
// the floor holds only what is on screen, as a page without that work would.
// Samples alternate between the two, each page in its own context. What is
// played (a lesson, a practice run) is a `StepRun`.

import type { Browser, Page } from 'playwright-core';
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
import { type Change, clickToNextPaint, type FrameTimes, throttledPage } from './page_probes';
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

/** The learner reads before moving on; the last frame's work is done by then. */
const kReadMs = 300;
/** The pages the app holds hidden (the one drawn ahead, the one just left): not part of the floor's page. */
const kDrawnAhead = '.two-pages__page[aria-hidden]';
/** Plays at most, however few changes a play makes. */
const kMaxPlays = 20;

export interface StepRun {
  /** Names the saved traces: `trace-${name}-app.json`. */
  name: string;
  /** The learner record every load of the app starts from, so that a reload plays afresh. */
  record: Record<string, unknown>;
  /** Whether Math.random is seeded at every load, so that each play asks the same questions in the same order. */
  seeded?: boolean;
  /** How many step changes one play makes. */
  changes: number;
  /** From a load to the first step on screen. */
  open(page: Page): Promise<void>;
  /** Waits for step `i` of the play, gets it ready to go on (answered, checked) and says what makes change `i`. */
  ready(page: Page, i: number): Promise<Change>;
  /** Waits until change `i` is on screen. */
  done(page: Page, i: number): Promise<void>;
}

export interface Paired {
  app: FrameTimes[];
  floor: FrameTimes[];
  /** How many DOM changes the floor made for each of its samples. */
  floorChanges: number[];
  /** The work of one more play, traced, per change (means). */
  work: { app: Work | undefined; floor: Work | undefined };
}

/** Math.random from a fixed seed, as the browser tests of the README's pictures make it. */
const kSeededRandom = `(() => {
  let seed = 7;
  Math.random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
})();`;

/**
 * One play, capturing the page before each change (A), once the learner has
 * read the step, and as the change leaves it (B), in the frame that shows it:
 * what the app prepares later for the change after (the next step drawn
 * ahead) is not part of this change.
 */
async function capturePlay(page: Page, run: StepRun) {
  let first: Capture | undefined;
  const states = new Map<string, string>();
  const changes: Change[] = [];
  await run.open(page);
  for (let i = 0; i < run.changes; i++) {
    const change = await run.ready(page, i);
    changes.push(change);
    await sleep(kReadMs);
    if (!first) first = await capturePage(page, kDrawnAhead);
    states.set(`A${i}`, await captureBody(page, kDrawnAhead));
    await armClickCapture(page, kDrawnAhead, change.timerMs);
    await clickToNextPaint(page, change);
    states.set(`B${i}`, await clickCapture(page));
    await run.done(page, i);
    await sleep(kReadMs);
  }
  if (!first) throw new Error(`${run.name}: a play makes no step change`);
  return { first, states, changes };
}

export async function stepChanges(
  browser: Browser,
  base: string,
  samples: number,
  run: StepRun,
): Promise<Paired> {
  const appContext = await benchContext(browser, { serviceWorkers: 'block' });
  const floorContext = await benchContext(browser, { serviceWorkers: 'block' });
  try {
    // every load starts afresh, so a reload plays again
    await appContext.addInitScript(([key, record]) => localStorage.setItem(key, record), [
      kLearnerKey,
      JSON.stringify(run.record),
    ] as const);
    if (run.seeded) await appContext.addInitScript({ content: kSeededRandom });
    await withoutSite(appContext);
    await withoutSite(floorContext);
    const { page: app } = await throttledPage(appContext, { network: false, cacheDisabled: false });
    await app.goto(`${base}/`, { waitUntil: 'load' });
    const { first, states, changes } = await capturePlay(app, run);

    const { page: floor } = await throttledPage(floorContext, { network: false, cacheDisabled: false });
    const url = await serveFloor(floorContext, base, run.name, floorDocument(first, kFloorRuntime));
    await floor.goto(url, { waitUntil: 'load' });
    await addFloorStates(floor, states);
    await floor.evaluate(() => document.fonts.ready.then(() => undefined));

    const replay = async () => {
      await app.reload({ waitUntil: 'load' });
      await run.open(app);
    };
    /** Readies change `i` of the app's play; resolves with what makes it. */
    const appReady = async (i: number) => {
      const change = await run.ready(app, i);
      await sleep(kReadMs);
      return change;
    };
    const floorReady = async (i: number) => {
      await showFloorState(floor, `A${i}`);
      await sleep(kReadMs);
      return prepareFloorChange(floor, `B${i}`, changes[i].timerMs);
    };

    const out: Paired = { app: [], floor: [], floorChanges: [], work: { app: undefined, floor: undefined } };
    const appSample = async (i: number) => {
      out.app.push(await clickToNextPaint(app, await appReady(i)));
      await run.done(app, i);
    };
    const floorSample = async (i: number) => {
      out.floorChanges.push(await floorReady(i));
      out.floor.push(await clickToNextPaint(floor, changes[i]));
      await expectFloorState(floor, `B${i}`);
    };
    for (let play = 0; out.app.length < samples && play < kMaxPlays; play++) {
      await replay();
      for (let i = 0; i < run.changes; i++) {
        if (out.app.length % 2 === 0) {
          await appSample(i);
          await floorSample(i);
        } else {
          await floorSample(i);
          await appSample(i);
        }
      }
    }

    const traced: { app: (Work | undefined)[]; floor: (Work | undefined)[] } = { app: [], floor: [] };
    await replay();
    for (let i = 0; i < run.changes; i++) {
      const save = (side: string) => (i === 1 ? `${run.name}-${side}` : undefined);
      const change = await appReady(i);
      traced.app.push(await traceChange(browser, app, () => clickToNextPaint(app, change), save('app')));
      await run.done(app, i);
      await floorReady(i);
      traced.floor.push(
        await traceChange(browser, floor, () => clickToNextPaint(floor, changes[i]), save('floor')),
      );
    }
    // one more play counts the commits, on a load with the counter (the timed and traced ones ran without it)
    await appContext.addInitScript({ content: kCommitCounter });
    await replay();
    const counted: Commits[] = [];
    for (let i = 0; i < run.changes; i++) {
      const change = await appReady(i);
      counted.push(await countCommits(app, () => clickToNextPaint(app, change)));
      await run.done(app, i);
    }
    out.work = { app: withCommits(mean(traced.app), counted), floor: mean(traced.floor) };
    return out;
  } finally {
    await appContext.close();
    await floorContext.close();
  }
}
