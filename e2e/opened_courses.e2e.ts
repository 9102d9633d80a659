// Every lesson of the courses opened after the first five, played through
// in the browser the way a learner does, its answers read from the catalog.
// Every lesson of the courses opened after the first five, played through
// courses, played through in the browser the way a learner does, its answers
// read from the catalog.
import { courseLessons, getCourse } from '../scripts/content/node_catalog';
import { kLearnerKey } from '../src/state/records';
import { expect, expectAccessible, expectScreen, seedStore, test } from './fixtures';
import { playPerfectly } from './lesson_steps';

for (const courseId of [
  'resp',
  'neuro',
  'tox',
  'basics',
  'kidney',
  'ans',
  'heme',
  'endo',
  'onco',
  'psych',
  'infect',
]) {
  const course = getCourse(courseId);
  if (course === undefined) throw new Error(`no course ${courseId}`);
  test.describe(course.title, () => {
    for (const lesson of courseLessons(course)) {
      test(`${lesson.id} «${lesson.title}» plays to the end`, async ({ page }) => {
        await seedStore(page, {
          [kLearnerKey]: {
            screen: 'lesson',
            currentLessonId: lesson.id,
            activeCourseId: courseId,
            onboarded: true,
          },
        });
        await page.goto('/');
        await expectScreen(page, 'lesson');
        if (lesson.id.endsWith(':u1:l1')) await expectAccessible(page, `the first step of ${lesson.id}`);
        await playPerfectly(page, lesson.steps);
        await expect(page.getByRole('heading', { name: 'درس کامل شد! 🎉' })).toBeVisible();
      });
    }
  });
}
