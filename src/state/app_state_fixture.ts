import { afterEach, beforeEach, vi } from 'vitest';
import { makeState, RecordingStore } from '../test/test_helpers';
import type { AppState } from './app_state';

export const NOW = new Date(2024, 4, 10, 9, 0).getTime();
export const TODAY = '2024-05-10';

// A stored learner whose every value differs from the defaults.
export const stored = {
  screen: 'lesson',
  view: 'drugs',
  currentLessonId: 'ant:u2:l1',
  onboarded: true,
  userName: 'سارا',
  avatar: 'capsule',
  joinedAt: 1_700_000_000_000,
  onboardAnswers: { goal: 'exam', level: 'basic', dailyTime: '10', reminder: null },
  activeCourseId: 'cardio',
  xp: 340,
  xpToday: 25,
  xpDay: TODAY,
  dailyGoalXp: 40,
  gems: 215,
  hearts: 3,
  heartsTs: NOW - 60_000,
  streak: 4,
  lastActiveDay: TODAY,
  lostStreak: 6,
  completedLessons: ['ant:u1:l1', 'ant:u1:l2'],
  perfectLessons: ['ant:u1:l1'],
  quizzesTaken: 2,
  bestRapid: 8,
  achievements: ['first-lesson', 'perfect-1'],
  lessonPlace: { lessonId: 'ant:u2:l1', queue: [0, 1, 2, 1], index: 3, wrong: [1], mistakes: 1 },
  practicePlace: {
    kind: 'drug',
    drugId: '3',
    drugName: 'آموکسی‌سیلین',
    cards: ['site:7', 'site:9'],
    answers: [true],
    elapsedMs: 4200,
  },
  onboardingStep: 3,
  xpByDay: { '2024-05-08': 12, '2024-05-09': 30, [TODAY]: 25 },
};
export type Key = keyof typeof stored;
export const keys = Object.keys(stored) as Key[];

// What each key becomes when it is missing, null or not read.
export const defaults: Record<Key, unknown> = {
  screen: 'welcome',
  view: 'path',
  currentLessonId: undefined,
  onboarded: false,
  userName: '',
  avatar: 'capsule',
  joinedAt: NOW,
  onboardAnswers: {},
  activeCourseId: 'ant',
  xp: 0,
  xpToday: 0,
  xpDay: TODAY,
  dailyGoalXp: 20,
  gems: 100,
  hearts: 5,
  heartsTs: NOW,
  streak: 0,
  lastActiveDay: undefined,
  lostStreak: 0,
  completedLessons: [],
  perfectLessons: [],
  quizzesTaken: 0,
  bestRapid: 0,
  achievements: [],
  lessonPlace: undefined,
  practicePlace: undefined,
  onboardingStep: 0,
  xpByDay: {},
};

export const readBack = (state: AppState, key: Key): unknown =>
  key === 'onboardAnswers' ? { ...state.onboardAnswers } : state[key];

export const loadedValue = (key: Key): unknown =>
  key === 'onboardAnswers' ? { goal: 'exam', level: 'basic', dailyTime: '10' } : stored[key];

export const disposeAll: AppState[] = [];
export async function load(records: Record<string, unknown>, store = new RecordingStore()) {
  const r = await makeState(records, store);
  disposeAll.push(r.state);
  return r;
}

/** A fixed clock at `NOW`, and every state loaded by `load` disposed after its test. */
export function withAppStateFixture(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  afterEach(() => {
    for (const s of disposeAll.splice(0)) s.dispose();
  });
}
