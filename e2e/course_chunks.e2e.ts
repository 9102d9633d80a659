import type { Page } from '@playwright/test';
import { findLesson, kCourses } from '../scripts/content/node_catalog';
import type { LessonStep } from '../src/data/models';
import { kLearnerKey } from '../src/state/records';
import { expect, expectScreen, seedStore, test } from './fixtures';
import { expectStepShown } from './lesson_steps';
import { navButton, shownTab } from './site_helpers';

// Each course's steps come in a chunk of their own: the app fetches the ones the
// learner needs, and another course's when the learner takes it up.

const learner = { screen: 'app', view: 'path', onboarded: true, activeCourseId: 'ant' };

const kChunk = new RegExp(`/assets/(${kCourses.map((c) => c.id).join('|')})-[^/]+\\.js$`);

/** The course chunks the page has asked for, by course id. */
function courseChunks(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const m = kChunk.exec(new URL(r.url()).pathname);
    if (m) asked.push(m[1]);
  });
  return asked;
}

/** Takes up the heart course from the courses tab and starts its first lesson; the lesson screen is open. */
async function startCardioFirstLesson(page: Page): Promise<LessonStep> {
  await navButton(page, 'دوره‌ها').click();
  await shownTab(page)
    .getByRole('article', { name: 'قلب و فشار خون' })
    .getByRole('button', { name: 'شروع این دوره' })
    .click();
  const first = findLesson('cardio:u1:l1');
  if (!first) throw new Error('cardio:u1:l1 missing');
  await shownTab(page)
    .getByRole('button', { name: `${first.lesson.title} — آمادهٔ شروع` })
    .click({ force: true });
  await page.getByRole('dialog').getByRole('button', { name: 'شروع درس' }).click();
  await expectScreen(page, 'lesson');
  return first.lesson.steps[0];
}

test('a learner of one course fetches only its steps; another course is fetched when taken up', async ({
  page,
}) => {
  const asked = courseChunks(page);
  await seedStore(page, { [kLearnerKey]: learner });
  await page.goto('/');
  await expect(shownTab(page).getByRole('button', { name: /آمادهٔ شروع/ })).toBeVisible();
  await expect.poll(() => asked).toEqual(['ant']);
  await expectStepShown(page, await startCardioFirstLesson(page));
  expect(asked).toEqual(['ant', 'cardio']);
});

test('a course chunk that fails is asked for again while the lesson says it is on its way', async ({
  page,
}) => {
  let asked = 0;
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/\/assets\/cardio-[^/]+\.js$/, async (route) => {
    if (asked++ === 0) return route.abort();
    // the next ask waits until the lesson has been seen waiting
    await held;
    return route.continue();
  });
  await seedStore(page, { [kLearnerKey]: learner });
  await page.goto('/');
  const first = await startCardioFirstLesson(page);
  // the first fetch failed: the lesson waits for the second
  await expect(page.getByRole('status', { name: 'درس در حال آماده شدن است' })).toBeVisible();
  release();
  await expectStepShown(page, first);
  expect(asked).toBeGreaterThanOrEqual(2);
});
