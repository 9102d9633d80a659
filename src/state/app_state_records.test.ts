import { describe, expect, it } from 'vitest';
import { flush, makeLearner } from '../test/test_helpers';
import {
  defaults,
  disposeAll,
  type Key,
  keys,
  load,
  loadedValue,
  readBack,
  stored,
  withAppStateFixture,
} from './app_state_fixture';
import { kAuthKey, kLearnerKey } from './records';

withAppStateFixture();

describe('first start with an empty store', () => {
  it('has every default, is signed out, and writes a full record at the first change', async () => {
    const { state, store } = await load({});
    expect(state.loaded).toBe(true);
    for (const k of keys) expect(readBack(state, k), k).toEqual(defaults[k]);
    expect(state.token).toBeUndefined();
    expect(store.writes).toEqual([]);

    state.setView('quiz');
    await flush();
    const rec = store.json(kLearnerKey) as Record<string, unknown>;
    // every field, the device and the events the fields add up to, then the save counter
    expect(Object.keys(rec)).toEqual([...keys, 'device', 'events', 'saveCount']);
    expect(rec.view).toBe('quiz');
    expect(rec.currentLessonId).toBeNull();
    expect(rec.lastActiveDay).toBeNull();
    expect(rec.onboardAnswers).toEqual({ goal: null, level: null, dailyTime: null, reminder: null });
  });
});

describe('reading the learner record', () => {
  it('reads every key of a full record', async () => {
    const { state } = await load({ [kLearnerKey]: stored });
    for (const k of keys) expect(readBack(state, k), k).toEqual(loadedValue(k));
  });

  it.each(keys.filter((k) => k !== 'avatar'))('a missing or null "%s" takes its default', async (key) => {
    for (const variant of ['missing', 'null'] as const) {
      const rec: Record<string, unknown> = { ...stored };
      if (variant === 'missing') delete rec[key];
      else rec[key] = null;
      const { state } = await load({ [kLearnerKey]: rec });
      for (const k of keys) {
        // full hearts make the check-in at the end of the load move heartsTs to now
        const want = k === key || (key === 'hearts' && k === 'heartsTs') ? defaults[k] : loadedValue(k);
        expect(readBack(state, k), `${variant} ${key}: ${k}`).toEqual(want);
      }
    }
  });

  it.each<[Key, unknown]>([
    ['screen', 'settings'],
    ['view', 'home'],
    ['onboarded', 'yes'],
    ['joinedAt', 17e11 + 0.5],
    ['onboardAnswers', { goal: 3 }],
    ['xp', 12.5],
    ['xpToday', 1.5],
    ['gems', '215'],
    ['achievements', 'first-lesson'],
    ['lessonPlace', { lessonId: 'ant:u2:l1', queue: [0, 1], index: 2, wrong: [], mistakes: 0 }],
    ['lessonPlace', { lessonId: 'ant:u2:l1', queue: [0, -1], index: 0, wrong: [], mistakes: 0 }],
    ['lessonPlace', { lessonId: 'ant:u2:l1', queue: [0, 1], index: 0, wrong: [], mistakes: '1' }],
    ['practicePlace', { kind: 'lesson', cards: ['a'], answers: [], elapsedMs: 0 }],
    ['practicePlace', { kind: 'smart', cards: [], answers: [], elapsedMs: 0 }],
    ['practicePlace', { kind: 'smart', cards: ['a'], answers: [1], elapsedMs: 0 }],
    ['onboardingStep', 2.5],
    ['xpByDay', [30, 25]],
    // counters are whole and not negative, day keys real dates
    ['streak', -5],
    ['gems', -1],
    ['xp', 1e300],
    ['bestRapid', -3],
    ['dailyGoalXp', 0],
    ['lostStreak', -2],
    ['xpDay', 'yesterday'],
    ['lastActiveDay', '2024-02-30'],
  ])('a misfit "%s" (%j) costs only that field, and the next save keeps the others', async (bad, value) => {
    const { state, store } = await load({ [kLearnerKey]: { ...stored, [bad]: value } });
    for (const k of keys) {
      if (k === 'avatar') continue;
      expect(readBack(state, k), k).toEqual(k === bad ? defaults[k] : loadedValue(k));
    }
    state.updateProfile({});
    await flush();
    const rec = store.json(kLearnerKey) as Record<string, unknown>;
    for (const k of keys) if (k !== bad && k !== 'avatar') expect(rec[k], k).toEqual(stored[k]);
  });

  it('a list keeps its ids when one element is no text', async () => {
    const { state } = await load({
      [kLearnerKey]: { ...stored, completedLessons: ['ant:u1:l1', 7, 'gi:u1:l1'] },
    });
    expect(state.completedLessons).toEqual(['ant:u1:l1', 'gi:u1:l1']);
  });

  it.each([
    ['not JSON', '{"screen": "app",'],
    ['a JSON array', '[{"screen":"app"}]'],
    ['a JSON string', '"app"'],
    ['empty text', ''],
  ])('starts with the defaults when the record is %s', async (_name, text) => {
    const { state } = await load({ [kLearnerKey]: text });
    expect(state.loaded).toBe(true);
    for (const k of keys) expect(readBack(state, k), k).toEqual(defaults[k]);
  });

  it('always loads and writes avatar "capsule"', async () => {
    const { state, store } = await load({ [kLearnerKey]: { ...stored, avatar: 'robot' } });
    expect(state.avatar).toBe('capsule');
    state.updateProfile({});
    await flush();
    expect((store.json(kLearnerKey) as { avatar: string }).avatar).toBe('capsule');
  });

  it('reopens an interrupted lesson', async () => {
    const { state } = await makeLearner({ screen: 'lesson', currentLessonId: 'gi:u1:l2' });
    disposeAll.push(state);
    expect(state.screen).toBe('lesson');
    expect(state.currentLessonId).toBe('gi:u1:l2');
  });

  it('keeps hearts within 0 to 5 and lists free of repeats', async () => {
    const { state } = await load({
      [kLearnerKey]: { hearts: 9, completedLessons: ['a:u1:l1', 'a:u1:l1', 'b:u1:l1'] },
    });
    expect(state.hearts).toBe(5);
    expect(state.completedLessons).toEqual(['a:u1:l1', 'b:u1:l1']);
  });
});

describe('reading the account record', () => {
  it('takes token, username, full_name and referral', async () => {
    const { state } = await load({
      [kAuthKey]: { token: 't0k', username: 'sara', full_name: 'سارا محمدی', referral: true },
    });
    expect([state.token, state.username, state.fullName, state.referral]).toEqual([
      't0k',
      'sara',
      'سارا محمدی',
      true,
    ]);
  });

  it('is read even when the learner record is broken, and a misfit costs only its own field', async () => {
    const { state } = await load({
      [kLearnerKey]: 'garbage',
      [kAuthKey]: { token: 't0k', username: 42, full_name: 'x', referral: true },
    });
    expect(state.token).toBe('t0k');
    expect([state.username, state.fullName, state.referral]).toEqual(['', 'x', true]);
  });
});
