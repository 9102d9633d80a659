// Keys of review cards. A built-in step keeps its key across app updates
// through its own `id`; a step without one falls back to its place in the lesson.

import type { LessonStep, StepKind } from '../../data/models';

/** Kinds whose answer is judged, and so become review cards. */
export function isReviewableKind(kind: StepKind): boolean {
  switch (kind) {
    case 'quiz':
    case 'truefalse':
    case 'chips':
    case 'match':
      return true;
    case 'info':
      return false;
    default: {
      const never: never = kind;
      return never;
    }
  }
}

function ownIdOf(step: object): string | undefined {
  const id = (step as { readonly id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Key of a built-in step: its own `id` when it has one, otherwise
 * "<lessonId>#<position>" with the position counted from 1.
 */
export function stepCardId(lessonId: string, position: number, step: LessonStep): string {
  return ownIdOf(step) ?? `${lessonId}#${position}`;
}

/** Key of a question of the site, by the site's question id. */
export function siteCardId(questionId: string | number): string {
  return `site:${questionId}`;
}

export interface PlacedCard {
  readonly cardId: string;
  readonly step: LessonStep;
}

/** The reviewable steps of a lesson with their keys, in the lesson's order. */
export function lessonCards(lesson: {
  readonly id: string;
  readonly steps: readonly LessonStep[];
}): PlacedCard[] {
  const out: PlacedCard[] = [];
  lesson.steps.forEach((step, i) => {
    if (isReviewableKind(step.kind)) out.push({ cardId: stepCardId(lesson.id, i + 1, step), step });
  });
  return out;
}
