import { kCourses } from './courses_data';
import type { Course, Lesson, LessonStep, Unit } from './models';

// Every lesson of the catalog with the place it holds on the path.
export interface PlacedLesson {
  readonly course: Course;
  readonly sectionNo: number;
  readonly unit: Unit;
  readonly position: number;
  readonly lesson: Lesson;
}

export const placed: readonly PlacedLesson[] = kCourses.flatMap((course) =>
  course.sections.flatMap((section, s) =>
    section.units.flatMap((unit) =>
      unit.lessons.map((lesson, i) => ({ course, sectionNo: s + 1, unit, position: i + 1, lesson })),
    ),
  ),
);

export interface PlacedStep {
  readonly lessonId: string;
  readonly position: number;
  readonly step: LessonStep;
}

export const steps: readonly PlacedStep[] = placed.flatMap(({ lesson }) =>
  lesson.steps.map((step, i) => ({ lessonId: lesson.id, position: i + 1, step })),
);

export const where = (s: PlacedStep): string => `${s.lessonId}#${s.position}`;

export function countBy<T>(items: readonly T[], key: (item: T) => string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of items) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
}

export function lessonById(id: string): Lesson {
  const found = placed.find((p) => p.lesson.id === id);
  if (found === undefined) throw new Error(`lesson ${id} is not in the catalog`);
  return found.lesson;
}

export function stepAt(lessonId: string, position: number): LessonStep {
  const step = lessonById(lessonId).steps[position - 1];
  if (step === undefined) throw new Error(`${lessonId} has no step ${position}`);
  return step;
}

// The catalog's tables, as structure: ids, order, kinds and counts. The texts
// themselves are checked by the content rules, not copied here.

export const kFirstFiveCourses = ['ant', 'cardio', 'pain', 'diab', 'gi'];
