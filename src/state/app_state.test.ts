/*
 * Checks how AppState reads, keeps and writes the learner's progress, with the clock fixed at one
 * moment. Most tests load a state from seeded records, change it through its methods, call `flush`
 * so that the save can reach the store, and then compare the fields in memory with the stored
 * record. `stored`, `defaults` and `keys` drive the field-by-field comparisons, so a damaged value
 * can be shown to cost its own field and no other. Further groups cover stores that fail, changes
 * made before the load ends, reset and teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey } from '../fa_utils';
import { brokenStore, flush, makeLearner, makeState, RecordingStore, testDeps } from '../test/test_helpers';
import { AppState, kStorageFullText } from './app_state';
import { kAuthKey, kLearnerKey } from './records';
import { MemoryStore } from './store';

/**
 * Months count from 0 here, so 4 is May and the moment is 9:00 local time on the day named by
 * TODAY.
 */
const NOW = new Date(2024, 4, 10, 9, 0).getTime();
const TODAY = '2024-05-10';

beforeEach(() => {
  // Time moves only when a test moves it, so defaults such as `joinedAt` can be compared with NOW
  // exactly.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

// A stored learner whose every value differs from the defaults.
const stored = {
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
  completedLessons: ['ant:u1:l1', 'ant:u1:l2'],
  perfectLessons: ['ant:u1:l1'],
  quizzesTaken: 2,
  bestRapid: 8,
  achievements: ['first-lesson', 'perfect-1'],
};
/**
 * Taken from `stored`, so a key added there must also be given a default below, or the types no
 * longer fit.
 */
type Key = keyof typeof stored;
/**
 * The order matters: one test compares it with the order of the keys in the written record, so
 * `stored` has to list its keys in that same order.
 */
const keys = Object.keys(stored) as Key[];

// What each key becomes when it is missing, null or not read.
const defaults: Record<Key, unknown> = {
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
  completedLessons: [],
  perfectLessons: [],
  quizzesTaken: 0,
  bestRapid: 0,
  achievements: [],
};

/**
 * The answers are spread into a plain object so that just their own fields are compared.
 */
const readBack = (state: AppState, key: Key): unknown =>
  key === 'onboardAnswers' ? { ...state.onboardAnswers } : state[key];

/**
 * What `stored` looks like after reading. Only the answers differ: the null `reminder` is no
 * longer a value, and `toEqual` treats an undefined field like a missing one.
 */
const loadedValue = (key: Key): unknown =>
  key === 'onboardAnswers' ? { goal: 'exam', level: 'basic', dailyTime: '10' } : stored[key];

const disposeAll: AppState[] = [];
afterEach(() => {
  // `splice(0)` hands over all states and empties the list in one step, so the next test starts
  // with none.
  for (const s of disposeAll.splice(0)) s.dispose();
});
/**
 * Registers the state for disposal after the test. Tests that get their state from elsewhere must
 * push it to `disposeAll` themselves.
 */
async function load(records: Record<string, unknown>, store = new RecordingStore()) {
  const r = await makeState(records, store);
  disposeAll.push(r.state);
  return r;
}

describe('first start with an empty store', () => {
  it('has every default, is signed out, and writes a full record at the first change', async () => {
    const { state, store } = await load({});
    expect(state.loaded).toBe(true);
    for (const k of keys) expect(readBack(state, k), k).toEqual(defaults[k]);
    expect(state.token).toBeUndefined();
    // Filling in the defaults is not a change, so the load alone writes nothing.
    expect(store.writes).toEqual([]);

    state.setView('quiz');
    await flush();
    const rec = store.json(kLearnerKey) as Record<string, unknown>;
    // Compares names and order, and shows that a change to one field writes the whole record.
    expect(Object.keys(rec)).toEqual(keys);
    expect(rec.view).toBe('quiz');
    // JSON has no undefined, and a key holding it would be dropped, so unset fields are written as
    // null to keep the record full.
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

  // Each key is taken out in turn while all the others must keep their stored values. Without
  // `xp`, for example, xp reads 0 but gems stay 215. `avatar` is excluded since its stored value
  // and its default are both 'capsule', so the outcome would show nothing.
  it.each(keys.filter((k) => k !== 'avatar'))('a missing or null "%s" takes its default', async (key) => {
    for (const variant of ['missing', 'null'] as const) {
      // A copy, because the delete below would otherwise remove the key from `stored` for every
      // later test.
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

  // Each value has the wrong type, is not a whole number or is not among the accepted names.
  // Numbers are not rounded or parsed: 12.5 gives xp 0, and the text '215' gives the default 100
  // gems.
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
  ])('a misfit "%s" (%j) costs only that field, and the next save keeps the others', async (bad, value) => {
    const { state, store } = await load({ [kLearnerKey]: { ...stored, [bad]: value } });
    for (const k of keys) {
      if (k === 'avatar') continue;
      expect(readBack(state, k), k).toEqual(k === bad ? defaults[k] : loadedValue(k));
    }
    // An empty update alters no field but still saves, which makes it a plain way to force a
    // write.
    state.updateProfile({});
    await flush();
    const rec = store.json(kLearnerKey) as Record<string, unknown>;
    // Compared with `stored` itself, not with `loadedValue`: the `reminder` that was read as unset
    // is written as null again. The misfit key is skipped because its old value is replaced by the
    // default.
    for (const k of keys) if (k !== bad && k !== 'avatar') expect(rec[k], k).toEqual(stored[k]);
  });

  it('a list keeps its ids when one element is no text', async () => {
    const { state } = await load({
      [kLearnerKey]: { ...stored, completedLessons: ['ant:u1:l1', 7, 'gi:u1:l1'] },
    });
    // Only the 7 is dropped; the ids around it stay in their order.
    expect(state.completedLessons).toEqual(['ant:u1:l1', 'gi:u1:l1']);
  });

  // Covers text that does not parse, text that parses to something other than an object, and no
  // text at all. The array row holds a well-formed record inside, which must not be picked out:
  // the screen stays 'welcome'.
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
    // 9 is cut to the upper limit instead of being replaced as a misfit, though both would give 5
    // here. Of the repeated ids the first is kept, so the order does not change.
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
    // A number as username is a misfit in the stored record and gives '', whereas the same 42 in a
    // sign-in reply is turned into the text '42'.
    expect([state.username, state.fullName, state.referral]).toEqual(['', 'x', true]);
  });
});

describe('a store that fails', () => {
  it('starts with the defaults and keeps working in memory when every call throws', async () => {
    const state = new AppState(testDeps({ store: brokenStore }));
    disposeAll.push(state);
    await state.ready;
    expect(state.loaded).toBe(true);
    expect(state.screen).toBe('welcome');
    // Both changes start a save that fails; the fields must hold the new values all the same,
    // hearts going from 5 to 4.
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
    // Bound to the store so that the working method can be put back later and still find its own
    // data.
    const set = store.set.bind(store);
    let tries = 0;
    store.set = () => {
      tries++;
      return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    };
    state.loseHeart();
    state.setView('drugs');
    state.loseHeart();
    await flush();
    // Three changes make three attempts but a single notice. The two lost hearts take the stored 3
    // down to 1 in memory although nothing was written.
    expect([tries, notices]).toEqual([3, [kStorageFullText]]);
    expect(state.hearts).toBe(1);
    store.set = set;
    state.setView('quiz');
    await flush();
    // A save writes the current state, not just the latest change, so the hearts lost while the
    // store was full are stored now as well.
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
    // Checked without a flush: the waiting notice is handed over during the call to `onNotice`
    // itself.
    expect(notices).toEqual([kStorageFullText]);
  });

  it('survives a store whose reads reject', async () => {
    const store = new MemoryStore();
    // Only reading fails here. For the account, `read()` turns the rejection into null, and the
    // load leaves the defaults in place.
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
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const store = new RecordingStore();
    store.data.set(kLearnerKey, JSON.stringify({ screen: 'app', gems: 230 }));
    const get = store.get.bind(store);
    // Every read waits at the gate, which holds the load open for as long as the test needs.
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
    // Three calls but two announcements: hearts start at 5, so the refill in between has nothing
    // to fill.
    expect(heard).toHaveBeenCalledTimes(2);
    await flush();
    // A write at this point would replace the stored record, with its 230 gems, by defaults before
    // it had been read.
    expect(store.writes).toEqual([]);

    release();
    await state.ready;
    expect(state.screen).toBe('app');
    expect(state.gems).toBe(230);
    // "hearts" is not stored, so the change made before the load stays in memory
    expect(state.hearts).toBe(4);
    // The lost heart is not written when the load ends either; it reaches the store with the next
    // change that saves.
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
    // One announcement per call, even when no field has changed.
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
    // Moves the clock so that a `joinedAt` and `heartsTs` set by the reset differ from those set
    // at NOW. Five seconds do not cross midnight, so `xpDay` still equals TODAY.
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
    // Leaves the default view first; otherwise 'path' after `exitLesson` would not show that
    // leaving a lesson sets the view.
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
    // `load` has also listed this state for disposal after the test, so `dispose` must bear a
    // second call.
    state.dispose();
    state.setView('drugs');
    // An hour passes on the faked clock. Hearts staying at 2 and a timer count of 0 show that no
    // check-in is left to run.
    vi.advanceTimersByTime(60 * 60_000);
    expect(heard).not.toHaveBeenCalled();
    expect(state.hearts).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a subscriber that unsubscribes is no longer called', async () => {
    const { state } = await load({});
    const heard = vi.fn();
    // `subscribe` returns the function that ends this one subscription; the state itself goes on
    // working.
    const off = state.subscribe(heard);
    off();
    state.setView('drugs');
    expect(heard).not.toHaveBeenCalled();
    // Ties the two constants together: the day key made from the faked clock must be the TODAY
    // used in the records above.
    expect(dayKey()).toBe(TODAY);
  });
});
