import { courseLessons, findLesson, kCourses } from '../data/courses_data';
import type { LessonStep } from '../data/models';

export type StepKind = LessonStep['kind'];
export type StepOf<K extends StepKind> = Extract<LessonStep, { kind: K }>;

/** The first catalog step of `kind` that fits `fits`. */
export function catalogStep<K extends StepKind>(
  kind: K,
  fits: (s: StepOf<K>) => boolean = () => true,
): StepOf<K> {
  for (const course of kCourses)
    for (const lesson of courseLessons(course))
      for (const step of lesson.steps)
        if (step.kind === kind && fits(step as StepOf<K>)) return step as StepOf<K>;
  throw new Error(`no ${kind} step in the catalog`);
}

/** Step `index` of a catalog lesson, which must be of `kind`. */
export function lessonStep<K extends StepKind>(lessonId: string, index: number, kind: K): StepOf<K> {
  const step = findLesson(lessonId)?.lesson.steps[index];
  if (step?.kind !== kind) throw new Error(`${lessonId} step ${index} is not ${kind}`);
  return step as StepOf<K>;
}
