import { Rating } from 'ts-fsrs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverQuestion } from '../test/site_fixtures';
import { flush, makeState } from '../test/test_helpers';
import type { AppState } from './app_state';
import { InMemoryBackend } from './memory/backend';
import { CardStore } from './memory/card_store';
import { reviewCard } from './memory/scheduler';
import type { PracticePlace } from './practice_records';
import { kLearnerKey } from './records';
import { kQuestionsCacheKey } from './site_caches';

const NOW = new Date(2026, 2, 10, 10, 0).getTime();

const opened: AppState[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  for (const s of opened.splice(0)) s.dispose();
  vi.useRealTimers();
});

/** A loaded learner who has met the cards `met`, with the site's questions 41 and 42 held. */
async function learner(fields: Record<string, unknown>, met: readonly string[] = []) {
  const backend = new InMemoryBackend();
  for (const id of met) await backend.set(`card:${id}`, reviewCard(undefined, id, Rating.Good, NOW).card);
  const memory = new CardStore({ backend, channel: null });
  const { state, store } = await makeState(
    {
      [kLearnerKey]: { onboarded: true, screen: 'app', ...fields },
      [kQuestionsCacheKey]: [serverQuestion(41, 3), serverQuestion(42, 3)],
    },
    undefined,
    { memory },
  );
  opened.push(state);
  await memory.ready;
  await flush();
  return { state, store };
}

describe('the timed challenge’s questions', () => {
  const lesson1 = ['ant:u1:l1#2', 'ant:u1:l1#4', 'ant:u1:l1#6', 'ant:u1:l1#7'];
  it.each<[string, string[], boolean, string[]]>([
    ['one lesson done', [], false, lesson1],
    // a card met in a lesson not completed (a reset that kept the memory); a match card is no one-tap question
    [
      'and the review cards met elsewhere, each once',
      ['ant:u1:l1#2', 'ant:u1:l2#2', 'ant:u1:l2#3'],
      false,
      [...lesson1, 'ant:u1:l2#2'],
    ],
    ['and a site question met while signed out', ['site:41'], false, [...lesson1, 'site:41']],
    ['and the site’s whole bank when signed in', ['site:41'], true, [...lesson1, 'site:41', 'site:42']],
  ])('%s', async (_name, met, signedIn, ids) => {
    const { state } = await learner({ completedLessons: ['ant:u1:l1'] }, met);
    if (signedIn) state.token = 'token';
    expect(state.rapidPool.map((s) => s.id)).toEqual(ids);
  });

  it('unlocks the challenge from met cards alone, as the smart review is', async () => {
    const { state } = await learner({}, ['ant:u1:l1#2', 'ant:u1:l1#4', 'ant:u1:l2#2', 'site:41']);
    expect(state.practicePool).toEqual([]);
    expect(state.practiceUnlocked('rapid')).toBe(true);
  });
});

describe('a kept practice run', () => {
  const place: PracticePlace = {
    kind: 'drug',
    drugId: 'srv-3',
    drugName: 'آموکسی‌سیلین',
    cards: ['site:41', 'site:42'],
    answers: [true],
    elapsedMs: 4000,
  };

  it.each<[string, string, PracticePlace, object]>([
    [
      'on the practice tab reopens its quiz',
      'quiz',
      place,
      { kind: 'drug', drugId: 'srv-3', drugName: 'آموکسی‌سیلین' },
    ],
    ['on another tab leaves the menu', 'drugs', place, { kind: 'menu' }],
    [
      'whose question the site no longer has leaves the menu',
      'quiz',
      { ...place, cards: ['site:41', 'site:99'] },
      { kind: 'menu' },
    ],
    [
      'with every question answered leaves the menu',
      'quiz',
      { ...place, answers: [true, false] },
      { kind: 'menu' },
    ],
  ])('%s', async (_name, view, practicePlace, route) => {
    const { state } = await learner({ view, practicePlace });
    expect(state.practiceRoute).toEqual(route);
  });

  it.each<[string, (s: AppState) => void]>([
    ['left', (s) => s.closePractice()],
    ['left with its tab', (s) => s.setView('path')],
    ['replaced by a new run', (s) => s.openPractice({ kind: 'server' })],
    ['over', (s) => s.finishPractice({ mode: 'drug', correct: 2, answered: 2, elapsedMs: 9000 })],
  ])('is dropped, stored too, once %s', async (_name, act) => {
    const { state, store } = await learner({ view: 'quiz', practicePlace: place });
    act(state);
    await flush();
    expect(state.practicePlace).toBeUndefined();
    expect((store.json(kLearnerKey) as { practicePlace: unknown }).practicePlace).toBeNull();
  });
});
