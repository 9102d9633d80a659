import courses from 'virtual:tolvane-courses';
import { catalogLookups, courseLessons } from './catalog_lookups';
import { type CourseData, courseOf } from './content_data';
import type { Course, LessonFound } from './models';

/** The courses of content/courses/, in the order of content/courses.yaml. */
export const kCourses: readonly Course[] = Object.freeze(courses.map((c) => courseOf(c as CourseData)));

const lookups = catalogLookups(kCourses);

export function getCourse(id: string | null | undefined): Course | undefined {
  return lookups.getCourse(id);
}

export function findLesson(id: string | null | undefined): LessonFound | undefined {
  return lookups.findLesson(id);
}

export { courseLessons };

// Server lesson numbers and labels of path lessons; an entry added here takes
// effect for that lesson without other changes.
const _serverLessonNos: ReadonlyMap<string, number> = new Map();
const _serverLessonLabels: ReadonlyMap<string, string> = new Map();

export function serverLessonNoOf(lessonId: string | null | undefined): number | undefined {
  return lessonId == null ? undefined : _serverLessonNos.get(lessonId);
}

export function serverLessonLabelOf(lessonId: string | null | undefined): string | undefined {
  return lessonId == null ? undefined : _serverLessonLabels.get(lessonId);
}
