import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import type { StepKind } from '../../data/models';
import { type Answer, ratingOf, ratingsOfRun } from './ratings';

describe('ratings', () => {
  it.each<[StepKind, boolean, Rating | undefined]>([
    ['quiz', true, Rating.Good],
    ['quiz', false, Rating.Again],
    ['truefalse', true, Rating.Good],
    ['truefalse', false, Rating.Again],
    ['chips', true, Rating.Good],
    ['chips', false, Rating.Again],
    ['match', true, Rating.Good],
    ['match', false, Rating.Again],
    ['info', true, undefined],
  ])('a %s step answered right=%s is rated %s', (kind, right, rating) => {
    expect(ratingOf(kind, right)).toBe(rating);
  });

  it('rates a lesson by first checks: the right retry of a missed step changes nothing', () => {
    const lesson: Answer[] = [
      { cardId: 'l#1', kind: 'info', right: true },
      { cardId: 'l#2', kind: 'quiz', right: false },
      { cardId: 'l#3', kind: 'chips', right: true },
      { cardId: 'l#4', kind: 'truefalse', right: false },
      // the retries at the end of the lesson
      { cardId: 'l#2', kind: 'quiz', right: true },
      { cardId: 'l#4', kind: 'truefalse', right: true },
    ];
    expect(ratingsOfRun(lesson)).toEqual([
      { cardId: 'l#2', rating: Rating.Again },
      { cardId: 'l#3', rating: Rating.Good },
      { cardId: 'l#4', rating: Rating.Again },
    ]);
  });

  it('rates a rapid run that goes round its pool once per card, by the first answer', () => {
    const run: Answer[] = [
      { cardId: 'a', kind: 'quiz', right: true },
      { cardId: 'b', kind: 'chips', right: false },
      { cardId: 'a', kind: 'quiz', right: false },
      { cardId: 'b', kind: 'chips', right: true },
    ];
    expect(ratingsOfRun(run)).toEqual([
      { cardId: 'a', rating: Rating.Good },
      { cardId: 'b', rating: Rating.Again },
    ]);
  });
});
