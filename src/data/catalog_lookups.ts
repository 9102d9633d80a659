import type { Course, Lesson, LessonFound } from './models';

/** The lookups over a list of courses; the app's catalog and the node tools' share them. */
export interface CatalogLookups {
  getCourse(id: string | null | undefined): Course | undefined;
  findLesson(id: string | null | undefined): LessonFound | undefined;
}

export function courseLessons(course: Course): Lesson[] {
  return course.sections.flatMap((s) => s.units.flatMap((u) => u.lessons));
}

export function catalogLookups(courses: readonly Course[]): CatalogLookups {
  return {
    getCourse: (id) => (id == null ? undefined : courses.find((c) => c.id === id)),
    findLesson(id) {
      if (id == null) return undefined;
      for (const course of courses) {
        const lesson = courseLessons(course).find((l) => l.id === id);
        if (lesson) return { course, lesson };
      }
      return undefined;
    },
  };
}
