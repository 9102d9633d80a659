// Opening a lesson of another course, online at slow 4G + 4× CPU, on a fresh
// load: the learner takes up the heart course from the courses tab and starts
// its next lesson. In one case the course's steps were fetched at start (the
// learner has a lesson of it done); in the other they were not, and come in
// their own chunk when the course is taken up. Samples alternate between the
// two, each in a fresh context with nothing cached.

import type { Browser, Page } from 'playwright-core';
import { findLesson } from '../scripts/content/node_catalog';
import { kLearnerKey } from '../src/state/records';
import { benchContext, withoutSite } from './contexts';
import { type FrameTimes, throttledPage } from './page_probes';

const kCourseTitle = 'قلب و فشار خون';
const kBase = { screen: 'app', view: 'path', onboarded: true, activeCourseId: 'ant' };
const kSides = {
  /** Heart lesson 1 done: the course's steps are fetched at start; lesson 2 opens. */
  loaded: { record: { ...kBase, completedLessons: ['cardio:u1:l1'] }, lessonId: 'cardio:u1:l2' },
  /** No heart lesson yet: its steps are fetched when the course is taken up; lesson 1 opens. */
  unloaded: { record: { ...kBase, completedLessons: [] }, lessonId: 'cardio:u1:l1' },
} as const;
type Side = keyof typeof kSides;

export interface OpenTimes {
  /** The course's button tapped → the lesson's first step painted (the whole walk, taps as soon as each screen allows). */
  walk: number;
  /** «شروع درس» tapped → the first step painted. */
  start: FrameTimes;
}

interface ProbeWindow {
  __afterPaint(t0: number): Promise<FrameTimes>;
}

/** Taps «شروع درس» and times the frame that first shows `title` on the lesson screen (needs the frame probe). */
function startToFirstStep(page: Page, title: string): Promise<FrameTimes> {
  return page.evaluate((heading) => {
    const button = Array.from(document.querySelectorAll('[role="dialog"] button')).find(
      (b) => (b.textContent ?? '').trim() === 'شروع درس',
    ) as HTMLButtonElement | undefined;
    if (!button) throw new Error('no «شروع درس» button');
    const shown = () =>
      document.querySelector('[data-screen="lesson"][data-loaded="true"]') !== null &&
      Array.from(document.querySelectorAll('h1, h2')).some(
        (h) => (h.textContent ?? '').trim() === heading && (h as HTMLElement).offsetParent !== null,
      );
    const t0 = performance.now();
    button.click();
    return new Promise<FrameTimes>((resolve, reject) => {
      const give = setTimeout(() => reject(new Error(`«${heading}» never shown`)), 60_000);
      const look = () => {
        if (!shown()) {
          requestAnimationFrame(look);
          return;
        }
        clearTimeout(give);
        void (window as unknown as ProbeWindow).__afterPaint(t0).then(resolve);
      };
      look();
    });
  }, title);
}

async function sample(browser: Browser, base: string, side: Side): Promise<OpenTimes> {
  const { record, lessonId } = kSides[side];
  const lesson = findLesson(lessonId)?.lesson;
  const first = lesson?.steps[0];
  if (!lesson || first?.kind !== 'info') throw new Error(`${lessonId} must open on a card`);
  const context = await benchContext(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(([key, text]) => localStorage.setItem(key, text), [
      kLearnerKey,
      JSON.stringify(record),
    ] as const);
    await withoutSite(context);
    const { page } = await throttledPage(context, { network: true, cacheDisabled: true });
    await page.goto(`${base}/`, { waitUntil: 'load' });
    // the path drawn and everything the start asks for fetched
    await page
      .getByRole('button', { name: /آمادهٔ شروع/ })
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'دوره‌ها' }).click();
    const course = page
      .locator('.app-shell__tab:not(.app-shell__tab--leaving)')
      .getByRole('article', { name: kCourseTitle })
      .getByRole('button', { name: /این دوره$/ });
    await course.waitFor({ timeout: 30_000 });
    const began = Date.now();
    await course.click();
    await page
      .locator('.app-shell__tab:not(.app-shell__tab--leaving)')
      .getByRole('button', { name: `${lesson.title} — آمادهٔ شروع` })
      .click({ force: true, timeout: 30_000 });
    await page.getByRole('dialog').getByRole('button', { name: 'شروع درس' }).waitFor({ timeout: 30_000 });
    const start = await startToFirstStep(page, first.title);
    return { walk: Date.now() - began, start };
  } finally {
    await context.close();
  }
}

/** `samples` openings a side, the sides taking turns. */
export async function courseOpens(
  browser: Browser,
  base: string,
  samples: number,
): Promise<Record<Side, OpenTimes[]>> {
  const out: Record<Side, OpenTimes[]> = { loaded: [], unloaded: [] };
  for (let i = 0; i < samples; i++) {
    const order: Side[] = i % 2 === 0 ? ['loaded', 'unloaded'] : ['unloaded', 'loaded'];
    for (const side of order) out[side].push(await sample(browser, base, side));
  }
  return out;
}
