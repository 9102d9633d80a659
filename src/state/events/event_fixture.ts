// Events made by hand for the tests of the event modules: each builder takes
// where and when the event was made.

import type { Grade } from 'ts-fsrs';
import { lessonXp, type PracticeMode } from '../finish_rules';
import {
  type EventBodies,
  type EventKind,
  type EventOf,
  grantEvent,
  type LessonBody,
  type ProfileBody,
} from './events';
import { hlcText } from './hlc';

export const kT0 = Date.UTC(2026, 2, 1, 8);
export const kMinute = 60_000;
export const kDay = 86_400_000;

/** Made on `device` `minutes` after kT0; `counter` and `id` when a test needs them. */
export interface Made {
  readonly device?: string;
  readonly minutes?: number;
  readonly counter?: number;
  readonly id?: string;
}

export function made<K extends EventKind>(kind: K, body: EventBodies[K], m: Made = {}): EventOf<K> {
  const device = m.device ?? 'a';
  const hlc = hlcText({ wall: kT0 + (m.minutes ?? 0) * kMinute, counter: m.counter ?? 0, device });
  return { id: m.id ?? hlc, device, hlc, kind, body };
}

export const lesson = (
  lessonId: string,
  { mistakes = 0, day = '2026-03-01', xp, gems = 5, steps = 8 }: Partial<LessonBody> = {},
  m?: Made,
) => made('lesson', { lessonId, steps, mistakes, xp: xp ?? lessonXp(mistakes === 0), gems, day }, m);

export const practice = (mode: PracticeMode, correct: number, xp: number, day = '2026-03-01', m?: Made) =>
  made('practice', { mode, correct, xp, day }, m);

export const review = (cardId: string, at: number, rating: Grade, m?: Made) =>
  made('review', { cardId, at, rating }, m);

export const refill = (gems = 50, m?: Made) => made('purchase', { what: 'refill', gems }, m);

export const profile = (body: ProfileBody, m?: Made) => made('profile', body, m);

export const jump = (lessonIds: string[], m?: Made) => made('jump', { lessonIds }, m);

/** A reset of `device` `minutes` after kT0; the new balance and join time are those of a new learner then. */
export const reset = (keepReviews = false, m: Made = {}) =>
  made('reset', { gems: 100, joinedAt: kT0 + (m.minutes ?? 0) * kMinute, keepReviews }, m);

/** The grant of `device`, joined `minutes` after kT0. */
export const grant = (device = 'a', minutes = 0) => grantEvent(device, kT0 + minutes * kMinute);
