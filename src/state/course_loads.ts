// Which courses' steps the learner needs, and fetching them: each course's
// steps are a chunk of their own, asked for when a lesson, a review or the path
// needs them.

import { courseIdOfLesson } from '../data/models';
import type { CatalogModule } from './study_imports';

/** The courses of the learner's lessons done, the lesson open and the course on the path. */
export function learnerCourseIds(f: {
  completedLessons: readonly string[];
  currentLessonId: string | undefined;
  activeCourseId: string;
}): string[] {
  const lessons = [...f.completedLessons, f.currentLessonId ?? ''].filter((id) => id !== '');
  return [...new Set([...lessons.map(courseIdOfLesson), f.activeCourseId])];
}

/** The courses of the review cards held (a site question belongs to none). */
export function cardCourseIds(cards: readonly { id: string }[]): string[] {
  return [...new Set(cards.flatMap((c) => (c.id.startsWith('site:') ? [] : [courseIdOfLesson(c.id)])))];
}

/**
 * Fetches the steps of the courses of `ids` the catalog holds and has not
 * loaded; `loaded` runs when any arrived, `retry` gets each that could not be
 * fetched, to ask for again later.
 */
export async function loadCourses(
  catalog: CatalogModule | undefined,
  ids: readonly string[],
  on: { loaded: () => void; retry: (load: () => Promise<unknown>) => void },
): Promise<void> {
  if (!catalog) return;
  const wanted = [...new Set(ids)].filter(
    (id) => catalog.getCourse(id) !== undefined && !catalog.isCourseLoaded(id),
  );
  if (wanted.length === 0) return;
  const got = await Promise.all(wanted.map((id) => catalog.loadCourse(id)));
  if (got.some((c) => c !== undefined)) on.loaded();
  for (const [i, id] of wanted.entries()) if (got[i] === undefined) on.retry(() => catalog.loadCourse(id));
}
