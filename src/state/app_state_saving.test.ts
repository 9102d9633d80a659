import { describe, expect, it, vi } from 'vitest';
import { dayKey } from '../fa_utils';
import { brokenStore, flush, makeLearner, RecordingStore, testDeps } from '../test/test_helpers';
import { AppState, kStorageFullText } from './app_state';
import {
  defaults,
  disposeAll,
  keys,
  load,
  NOW,
  readBack,
  stored,
  TODAY,
  withAppStateFixture,
} from './app_state_fixture';
import { kAuthKey, kLearnerKey } from './records';
import { MemoryStore } from './store';

withAppStateFixture();

describe('a store that fails', () => {
  it('starts with the defaults and keeps working in memory when every call throws', async () => {
    const state = new AppState(testDeps({ store: brokenStore }));
    disposeAll.push(state);
    await state.ready;
    expect(state.loaded).toBe(true);
    expect(state.screen).toBe('welcome');
    state.setScreen('app');
    state.loseHeart();
    await flush();
    expect(state.screen).toBe('app');
    expect(state.hearts).toBe(4);
  });

  it('a full store is told once per session, and every later save tries again', async () => {
    const { state, store } = await load({ [kLearnerKey]: { ...stored, screen: 'app' } });
    const notices: string[] = [];
    state.onNotice((t) => notices.push(t));
    const set = store.set.bind(store);
    let tries = 0;
    store.set = () => {
      tries++;
      return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    };
    for (const act of [() => state.loseHeart(), () => state.setView('drugs'), () => state.loseHeart()]) {
      act();
      await flush();
    }
    expect([tries, notices]).toEqual([3, [kStorageFullText]]);
    expect(state.hearts).toBe(1);
    store.set = set;
    state.setView('quiz');
    await flush();
    expect(store.json(kLearnerKey)).toMatchObject({ hearts: 1, view: 'quiz' });
    expect(notices).toEqual([kStorageFullText]);
  });

  it('a notice given before anyone listens reaches the first listener', async () => {
    const state = new AppState(testDeps({ store: brokenStore }));
    disposeAll.push(state);
    await state.ready;
    state.loseHeart();
    await flush();
    const notices: string[] = [];
    state.onNotice((t) => notices.push(t));
    expect(notices).toEqual([kStorageFullText]);
  });

  it('survives a store whose reads reject', async () => {
    const store = new MemoryStore();
    store.get = () => Promise.reject(new Error('io'));
    const state = new AppState(testDeps({ store }));
    disposeAll.push(state);
    await state.ready;
    expect(state.loaded).toBe(true);
    expect(state.gems).toBe(100);
  });
});

describe('changes before the load has ended', () => {
  it('are announced but not written, and the stored record is read over them', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const store = new RecordingStore();
    store.data.set(kLearnerKey, JSON.stringify({ screen: 'app', gems: 230 }));
    const get = store.get.bind(store);
    store.get = async (key) => {
      await gate;
      return get(key);
    };
    const state = new AppState(testDeps({ store }));
    disposeAll.push(state);
    const heard = vi.fn();
    state.subscribe(heard);

    state.setScreen('onboarding');
    state.refillHeartsWithGems();
    state.loseHeart();
    expect(heard).toHaveBeenCalledTimes(2);
    await flush();
    expect(store.writes).toEqual([]);

    release();
    await state.ready;
    expect(state.screen).toBe('app');
    expect(state.gems).toBe(230);
    // "hearts" is not stored, so the change made before the load stays in memory
    expect(state.hearts).toBe(4);
    expect(store.writes).toEqual([]);
    // the end of the load announces (and so do the syncs it starts)
    expect(heard.mock.calls.length).toBeGreaterThanOrEqual(3);
  });
});

describe('profile and reset', () => {
  it('updateProfile with a blank name changes nothing but still saves and announces', async () => {
    const { state, store } = await makeLearner({ userName: 'سارا' });
    disposeAll.push(state);
    const heard = vi.fn();
    state.subscribe(heard);
    state.updateProfile({ name: '   ' });
    await flush();
    expect(state.userName).toBe('سارا');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.writes).toHaveLength(1);
    state.updateProfile({ name: '  علی ', goalXp: 40 });
    expect([state.userName, state.dailyGoalXp, state.avatar]).toEqual(['علی', 40, 'capsule']);
  });

  it('resetAll returns progress to a new learner and keeps the account', async () => {
    const { state, store } = await load({
      [kLearnerKey]: stored,
      [kAuthKey]: { token: 't0k', username: 'sara', full_name: 'س', referral: true },
    });
    vi.setSystemTime(NOW + 5000);
    state.resetAll();
    await flush();
    for (const k of keys) {
      const want = k === 'joinedAt' || k === 'heartsTs' ? NOW + 5000 : defaults[k];
      expect(readBack(state, k), k).toEqual(want);
    }
    expect([state.token, state.username, state.referral]).toEqual(['t0k', 'sara', true]);
    expect(store.data.has(kAuthKey)).toBe(true);
    expect(store.json(kLearnerKey)).toMatchObject({ screen: 'welcome', gems: 100, completedLessons: [] });
  });

  it('navigates and keeps currentLessonId while in a lesson', async () => {
    const { state } = await load({});
    state.openLesson('ant:u1:l1');
    expect([state.screen, state.currentLessonId]).toEqual(['lesson', 'ant:u1:l1']);
    state.setView('profile');
    state.exitLesson();
    expect([state.screen, state.view, state.currentLessonId]).toEqual(['app', 'path', undefined]);
    state.startOnboarding();
    expect(state.screen).toBe('onboarding');
  });
});

describe('teardown', () => {
  it('stops announcements and the check-in timer', async () => {
    const { state } = await load({ [kLearnerKey]: { hearts: 2, heartsTs: NOW } });
    const heard = vi.fn();
    state.subscribe(heard);
    state.dispose();
    state.setView('drugs');
    vi.advanceTimersByTime(60 * 60_000);
    expect(heard).not.toHaveBeenCalled();
    expect(state.hearts).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a subscriber that unsubscribes is no longer called', async () => {
    const { state } = await load({});
    const heard = vi.fn();
    const off = state.subscribe(heard);
    off();
    state.setView('drugs');
    expect(heard).not.toHaveBeenCalled();
    expect(dayKey()).toBe(TODAY);
  });
});
