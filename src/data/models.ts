// Content records: immutable values, built once and then only read.
// Each step record fixes its own `kind`, so the lesson player (by kind text)
// and the practice quizzes (by record type) always agree.

export type StepKind = 'info' | 'quiz' | 'truefalse' | 'chips' | 'match';
export type LessonKind = 'lesson' | 'review' | 'unit-test';

/** 32-bit ARGB colour, alpha FF in the catalog (0xFF2A9410). */
export type Argb = number;

type Fields<T> = { -readonly [K in keyof T as K extends 'kind' ? never : K]: T[K] };

export class InfoBullet {
  readonly emoji: string;
  readonly title: string;
  readonly text: string;
  constructor(f: Fields<InfoBullet>) {
    this.emoji = f.emoji;
    this.title = f.title;
    this.text = f.text;
    Object.freeze(this);
  }
}

export class DrugRef {
  readonly name: string;
  readonly englishName: string;
  readonly drugClass: string;
  readonly icon: string;
  constructor(f: Fields<DrugRef>) {
    this.name = f.name;
    this.englishName = f.englishName;
    this.drugClass = f.drugClass;
    this.icon = f.icon;
    Object.freeze(this);
  }
}

export class MatchPair {
  readonly left: string;
  readonly right: string;
  constructor(f: Fields<MatchPair>) {
    this.left = f.left;
    this.right = f.right;
    Object.freeze(this);
  }
}

export class InfoStep {
  readonly kind = 'info' as const;
  readonly id?: string;
  readonly title: string;
  readonly speech?: string;
  readonly drug?: DrugRef;
  readonly bullets: readonly InfoBullet[];
  readonly tip?: string;
  constructor(f: {
    id?: string;
    title: string;
    speech?: string;
    drug?: DrugRef;
    bullets: readonly InfoBullet[];
    tip?: string;
  }) {
    if (f.id !== undefined) this.id = f.id;
    this.title = f.title;
    if (f.speech !== undefined) this.speech = f.speech;
    if (f.drug !== undefined) this.drug = f.drug;
    this.bullets = Object.freeze([...f.bullets]);
    if (f.tip !== undefined) this.tip = f.tip;
    Object.freeze(this);
  }
}

export class QuizStep {
  readonly kind = 'quiz' as const;
  readonly id?: string;
  readonly question: string;
  readonly options: readonly string[];
  readonly correctIndex: number;
  readonly explanation?: string;
  constructor(f: {
    id?: string;
    question: string;
    options: readonly string[];
    correctIndex: number;
    explanation?: string;
  }) {
    if (f.id !== undefined) this.id = f.id;
    this.question = f.question;
    this.options = Object.freeze([...f.options]);
    this.correctIndex = f.correctIndex;
    if (f.explanation !== undefined) this.explanation = f.explanation;
    Object.freeze(this);
  }
}

export class TrueFalseStep {
  readonly kind = 'truefalse' as const;
  readonly id?: string;
  readonly statement: string;
  readonly isTrue: boolean;
  readonly explanation: string;
  constructor(f: { id?: string; statement: string; isTrue: boolean; explanation: string }) {
    if (f.id !== undefined) this.id = f.id;
    this.statement = f.statement;
    this.isTrue = f.isTrue;
    this.explanation = f.explanation;
    Object.freeze(this);
  }
}

export class ChipsStep {
  readonly kind = 'chips' as const;
  readonly id?: string;
  /** The sentence with one blank written as "____". */
  readonly sentence: string;
  readonly options: readonly string[];
  readonly answer: string;
  constructor(f: { id?: string; sentence: string; options: readonly string[]; answer: string }) {
    if (f.id !== undefined) this.id = f.id;
    this.sentence = f.sentence;
    this.options = Object.freeze([...f.options]);
    this.answer = f.answer;
    Object.freeze(this);
  }
}

export class MatchStep {
  readonly kind = 'match' as const;
  readonly id?: string;
  /** A pair is identified by its position; two pairs may share a right text. */
  readonly pairs: readonly MatchPair[];
  constructor(f: { id?: string; pairs: readonly MatchPair[] }) {
    if (f.id !== undefined) this.id = f.id;
    this.pairs = Object.freeze([...f.pairs]);
    Object.freeze(this);
  }
}

/**
 * A built-in step carries a stable `id` ("ant:u1:l1#2"): given once, when the
 * step is written, and kept when steps move, so records keyed by it (review
 * cards) survive content edits. Steps made from site questions carry "site:<question id>".
 */
export type LessonStep = InfoStep | QuizStep | TrueFalseStep | ChipsStep | MatchStep;

export class Lesson {
  readonly id: string;
  readonly title: string;
  /** "lesson", "review" or "unit-test"; read through `lessonKindOf`. */
  readonly kind: string;
  /** The steps, in the order played; none in the path's index of a course whose steps are not loaded. */
  readonly steps: readonly LessonStep[];
  /** How many steps it has, loaded or not. */
  readonly stepCount: number;
  /** The drugs its cards teach, in order, loaded or not. */
  readonly drugs: readonly DrugRef[];
  constructor(f: {
    id: string;
    title: string;
    kind: string;
    steps: readonly LessonStep[];
    /** For an index entry, whose steps are not given. */
    stepCount?: number;
    drugs?: readonly DrugRef[];
  }) {
    this.id = f.id;
    this.title = f.title;
    this.kind = f.kind;
    this.steps = Object.freeze([...f.steps]);
    this.stepCount = f.stepCount ?? f.steps.length;
    this.drugs = Object.freeze([
      ...(f.drugs ?? f.steps.flatMap((s) => (s.kind === 'info' && s.drug ? [s.drug] : []))),
    ]);
    Object.freeze(this);
  }
}

/** Any kind text other than "review" or "unit-test" is treated as a teaching lesson. */
export function lessonKindOf(lesson: Lesson): LessonKind {
  return lesson.kind === 'review' || lesson.kind === 'unit-test' ? lesson.kind : 'lesson';
}

export class Unit {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly lessons: readonly Lesson[];
  constructor(f: { id: string; title: string; subtitle: string; lessons: readonly Lesson[] }) {
    this.id = f.id;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.lessons = Object.freeze([...f.lessons]);
    Object.freeze(this);
  }
}

export class Section {
  readonly units: readonly Unit[];
  constructor(f: { units: readonly Unit[] }) {
    this.units = Object.freeze([...f.units]);
    Object.freeze(this);
  }
}

export class Course {
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  readonly color: Argb;
  readonly lightColor: Argb;
  readonly description: string;
  readonly comingSoon: boolean;
  readonly sections: readonly Section[];
  constructor(f: {
    id: string;
    title: string;
    emoji: string;
    color: Argb;
    lightColor: Argb;
    description: string;
    comingSoon: boolean;
    sections: readonly Section[];
  }) {
    this.id = f.id;
    this.title = f.title;
    this.emoji = f.emoji;
    this.color = f.color;
    this.lightColor = f.lightColor;
    this.description = f.description;
    this.comingSoon = f.comingSoon;
    this.sections = Object.freeze([...f.sections]);
    Object.freeze(this);
  }
}

export interface LessonFound {
  readonly course: Course;
  readonly lesson: Lesson;
}

/** The course id of a lesson id is its text before the first ":". */
export function courseIdOfLesson(lessonId: string): string {
  const i = lessonId.indexOf(':');
  return i < 0 ? lessonId : lessonId.slice(0, i);
}

/** CSS colour text of an ARGB value. */
export function cssColor(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a >= 1 ? `#${rgb}` : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

export { Drug, DrugCategory } from './drug_models';
