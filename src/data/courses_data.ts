import courses from 'virtual:tolvane-courses';
import { type CourseData, courseOf } from './content_data';
import type { Course, Lesson, LessonFound } from './models';

/** The courses of content/courses/, in the order of content/courses.yaml. */
export const kCourses: readonly Course[] = Object.freeze(courses.map((c) => courseOf(c as CourseData)));

export function getCourse(id: string | null | undefined): Course | undefined {
  if (id == null) return undefined;
  return kCourses.find((c) => c.id === id);
}

export function findLesson(id: string | null | undefined): LessonFound | undefined {
  if (id == null) return undefined;
  for (const course of kCourses) {
    for (const section of course.sections) {
      for (const unit of section.units) {
        for (const lesson of unit.lessons) {
          if (lesson.id === id) return { course, lesson };
        }
      }
    }
  }
  return undefined;
}

export function courseLessons(course: Course): Lesson[] {
  return course.sections.flatMap((s) => s.units.flatMap((u) => u.lessons));
}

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
