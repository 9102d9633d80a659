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

// Every step builder takes the step's stable id first ("ant:u1:l1#2"); see `LessonStep`.

export const quiz = (
  id: string,
  question: string,
  options: Four,
  correctIndex: 0 | 1 | 2 | 3,
  explanation?: string,
) => new QuizStep({ id, question, options, correctIndex, explanation });

export const tf = (id: string, statement: string, isTrue: boolean, explanation: string) =>
  new TrueFalseStep({ id, statement, isTrue, explanation });

export const chips = (id: string, sentence: string, options: Four, answer: string) =>
  new ChipsStep({ id, sentence, options, answer });

export const match = (id: string, ...pairs: readonly [Pair, Pair, Pair, Pair]) =>
  new MatchStep({ id, pairs: pairs.map(([left, right]) => new MatchPair({ left, right })) });

export const lesson = (id: string, kind: string, title: string, steps: readonly LessonStep[]) =>
  new Lesson({ id, kind, title, steps });
