// The courses and drugs as the content build writes them from content/*.yaml:
// plain data, field for field the records of models.ts, made into those
// records here.

import {
  ChipsStep,
  Course,
  Drug,
  DrugCategory,
  DrugRef,
  InfoBullet,
  InfoStep,
  Lesson,
  type LessonStep,
  MatchPair,
  MatchStep,
  QuizStep,
  Section,
  TrueFalseStep,
  Unit,
} from './models';

export interface InfoStepData {
  readonly kind: 'info';
  readonly id: string;
  readonly title: string;
  readonly speech?: string;
  readonly drug?: { name: string; englishName: string; drugClass: string; icon: string };
  readonly bullets: ReadonlyArray<{ emoji: string; title: string; text: string }>;
  readonly tip?: string;
}

export interface QuizStepData {
  readonly kind: 'quiz';
  readonly id: string;
  readonly question: string;
  readonly options: readonly string[];
  readonly correctIndex: number;
  readonly explanation?: string;
}

export interface TrueFalseStepData {
  readonly kind: 'truefalse';
  readonly id: string;
  readonly statement: string;
  readonly isTrue: boolean;
  readonly explanation: string;
}

export interface ChipsStepData {
  readonly kind: 'chips';
  readonly id: string;
  readonly sentence: string;
  readonly options: readonly string[];
  readonly answer: string;
}

export interface MatchStepData {
  readonly kind: 'match';
  readonly id: string;
  readonly pairs: ReadonlyArray<{ left: string; right: string }>;
}

export type StepData = InfoStepData | QuizStepData | TrueFalseStepData | ChipsStepData | MatchStepData;

export interface LessonData {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly steps: readonly StepData[];
}

export interface UnitData {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly lessons: readonly LessonData[];
}

export interface CourseData {
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  /** ARGB, alpha FF. */
  readonly color: number;
  readonly lightColor: number;
  readonly description: string;
  readonly comingSoon: boolean;
  readonly sections: ReadonlyArray<{ units: readonly UnitData[] }>;
}

/** A lesson as the path's index holds it: no steps, their number and the drugs its cards teach. */
export interface LessonIndexData {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly stepCount: number;
  readonly drugs: ReadonlyArray<{ name: string; englishName: string; drugClass: string; icon: string }>;
}

export interface CourseIndexData extends Omit<CourseData, 'sections'> {
  readonly sections: ReadonlyArray<{
    units: ReadonlyArray<Omit<UnitData, 'lessons'> & { lessons: readonly LessonIndexData[] }>;
  }>;
}

/** The index of a course: everything the path and the courses screen draw, without the steps. */
export function courseIndexData(c: CourseData): CourseIndexData {
  return {
    ...c,
    sections: c.sections.map((s) => ({
      units: s.units.map((u) => ({
        ...u,
        lessons: u.lessons.map((l) => ({
          id: l.id,
          kind: l.kind,
          title: l.title,
          stepCount: l.steps.length,
          drugs: l.steps.flatMap((step) => (step.kind === 'info' && step.drug ? [step.drug] : [])),
        })),
      })),
    })),
  };
}

/** A course of the index: its lessons carry no steps until the course is loaded. */
export function courseFromIndex(c: CourseIndexData): Course {
  return new Course({
    ...c,
    sections: c.sections.map(
      (s) =>
        new Section({
          units: s.units.map(
            (u) =>
              new Unit({
                ...u,
                lessons: u.lessons.map(
                  (l) => new Lesson({ ...l, steps: [], drugs: l.drugs.map((d) => new DrugRef(d)) }),
                ),
              }),
          ),
        }),
    ),
  });
}

/** A monograph as content/drugs.yaml writes it: the fields of a `Drug`, its sources required. */
export type DrugData = ConstructorParameters<typeof Drug>[0] & { readonly sources: readonly string[] };

export interface DrugsData {
  readonly categories: ReadonlyArray<{ id: string; label: string; icon: string }>;
  readonly drugs: readonly DrugData[];
}

export function stepOf(s: StepData): LessonStep {
  switch (s.kind) {
    case 'info':
      return new InfoStep({
        id: s.id,
        title: s.title,
        speech: s.speech,
        drug: s.drug ? new DrugRef(s.drug) : undefined,
        bullets: s.bullets.map((b) => new InfoBullet(b)),
        tip: s.tip,
      });
    case 'quiz':
      return new QuizStep(s);
    case 'truefalse':
      return new TrueFalseStep(s);
    case 'chips':
      return new ChipsStep(s);
    case 'match':
      return new MatchStep({ id: s.id, pairs: s.pairs.map((p) => new MatchPair(p)) });
    default: {
      const never: never = s;
      return never;
    }
  }
}

export function courseOf(c: CourseData): Course {
  return new Course({
    ...c,
    sections: c.sections.map(
      (s) =>
        new Section({
          units: s.units.map(
            (u) =>
              new Unit({
                ...u,
                lessons: u.lessons.map((l) => new Lesson({ ...l, steps: l.steps.map(stepOf) })),
              }),
          ),
        }),
    ),
  });
}

export function drugsOf(d: DrugsData): { categories: DrugCategory[]; drugs: Drug[] } {
  return {
    categories: d.categories.map((c) => new DrugCategory(c)),
    drugs: d.drugs.map((x) => new Drug(x)),
  };
}
