// Short builders for the lesson files: each step record with its fields in reading order.
import {
  ChipsStep,
  InfoBullet,
  Lesson,
  type LessonStep,
  MatchPair,
  MatchStep,
  QuizStep,
  TrueFalseStep,
} from '../models';

/** Every quiz and chips step offers four options, every match step four pairs. */
export type Four = readonly [string, string, string, string];
export type Pair = readonly [left: string, right: string];

export const b = (emoji: string, title: string, text: string) => new InfoBullet({ emoji, title, text });

export const quiz = (question: string, options: Four, correctIndex: 0 | 1 | 2 | 3, explanation?: string) =>
  new QuizStep({ question, options, correctIndex, explanation });

export const tf = (statement: string, isTrue: boolean, explanation: string) =>
  new TrueFalseStep({ statement, isTrue, explanation });

export const chips = (sentence: string, options: Four, answer: string) =>
  new ChipsStep({ sentence, options, answer });

export const match = (...pairs: readonly [Pair, Pair, Pair, Pair]) =>
  new MatchStep({ pairs: pairs.map(([left, right]) => new MatchPair({ left, right })) });

export const lesson = (id: string, kind: string, title: string, steps: readonly LessonStep[]) =>
  new Lesson({ id, kind, title, steps });
