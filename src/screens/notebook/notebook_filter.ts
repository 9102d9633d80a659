// Which mistakes the notebook shows: all of them, one course's, the site's
// questions, or one lesson's (opened from that lesson's end).

import { kCourses } from '../../data/courses_data';
import type { NotebookEntry } from '../../state/app_state';

export type NotebookFilter =
  | { readonly kind: 'all' }
  | { readonly kind: 'course'; readonly courseId: string }
  | { readonly kind: 'site' }
  | { readonly kind: 'lesson'; readonly lessonId: string };

export interface FilterOption {
  readonly filter: NotebookFilter;
  readonly label: string;
  readonly count: number;
}

export const kAllMistakes: NotebookFilter = Object.freeze({ kind: 'all' });

export function matchesFilter(entry: NotebookEntry, filter: NotebookFilter): boolean {
  switch (filter.kind) {
    case 'all':
      return true;
    case 'course':
      return entry.place?.courseId === filter.courseId;
    case 'site':
      return entry.place === undefined;
    case 'lesson':
      return entry.place?.lessonId === filter.lessonId;
    default: {
      const never: never = filter;
      return never;
    }
  }
}

export const sameFilter = (a: NotebookFilter, b: NotebookFilter): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

/**
 * The chips over the list: the lesson the notebook was opened at (even when
 * nothing of it is left), all, each course that has a mistake (in the
 * catalog's order) and the site's questions when there are any.
 */
export function filterOptions(
  entries: readonly NotebookEntry[],
  lesson?: { readonly id: string; readonly title: string },
): FilterOption[] {
  const count = (filter: NotebookFilter) => entries.filter((e) => matchesFilter(e, filter)).length;
  const options: FilterOption[] = [{ filter: kAllMistakes, label: 'همه', count: entries.length }];
  const courses = new Set(entries.flatMap((e) => (e.place ? [e.place.courseId] : [])));
  for (const course of kCourses) {
    if (!courses.has(course.id)) continue;
    const filter: NotebookFilter = { kind: 'course', courseId: course.id };
    options.push({ filter, label: course.title, count: count(filter) });
  }
  const site: NotebookFilter = { kind: 'site' };
  const siteCount = count(site);
  if (siteCount > 0) options.push({ filter: site, label: 'سؤال‌های سایت', count: siteCount });
  if (lesson) {
    const filter: NotebookFilter = { kind: 'lesson', lessonId: lesson.id };
    // first, so the chip the notebook opens on is in sight however many courses follow
    options.unshift({ filter, label: `درس «${lesson.title}»`, count: count(filter) });
  }
  return options;
}
