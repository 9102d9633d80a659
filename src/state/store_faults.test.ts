// What the learner's stores do when they fail: localStorage full with
// IndexedDB to fall back on, both full, a learner record cut short, and
// IndexedDB missing or refusing the review cards.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { findLesson } from '../data/courses_data';
import { dayKey } from '../fa_utils';
import { flush, testDeps } from '../test/test_helpers';
import {
  AppState,
  kGoodCopyKey,
  kRestoredText,
  kStorageFullText,
  kUnreadableKey,
  kUnreadableText,
} from './app_state';
import { EventStore } from './events/event_store';
import { makeEvent } from './events/events';
import { HlcClock } from './events/hlc';
import { markWith } from './events/marks';
import { defaultStoreOver } from './idb_store';
import { InMemoryBackend } from './memory/backend';
import { CardStore } from './memory/card_store';
import { type EventMark, kAuthKey, kLearnerKey } from './records';
import { account, offlineApi, ok, site, withTestSite } from './site_test_state';
import { type ListingStore, LocalStore, MemoryStore } from './store';
import { kCardsUnsavedText, kNoDatabaseText } from './study_service';

withTestSite();

/** A Storage or an IndexedDB store over a map that refuses writes while `full` is set. */
class FullableStore extends MemoryStore implements ListingStore {
  full = false;
  override async set(key: string, text: string): Promise<void> {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    await super.set(key, text);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

function fakeStorage(): Storage & { full: boolean; map: Map<string, string> } {
  const map = new Map<string, string>();
  const s = {
    full: false,
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (s.full) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
  };
  return s as unknown as Storage & { full: boolean; map: Map<string, string> };
}

/** One phone: its localStorage, its IndexedDB (the fallback and the last good copy) and its review cards. */
function phone(records: Record<string, unknown> = {}) {
  const storage = fakeStorage();
  for (const [k, v] of Object.entries(records)) storage.map.set(k, JSON.stringify(v));
  const idb = new FullableStore();
  const caches = new MemoryStore();
  const events = new InMemoryBackend();
  const opened: AppState[] = [];
  return {
    storage,
    idb,
    caches,
    events,
    /** Starts the app (again) on this phone; `notices` gets what the learner is told. */
    async open(deps: { online?: boolean; memory?: CardStore } = {}) {
      const store = defaultStoreOver(new LocalStore(storage), idb);
      const state = new AppState(
        testDeps({
          store,
          cacheStore: caches,
          api: deps.online ? site.api(300) : await offlineApi(),
          events: new EventStore({ backend: events, channel: null }),
          ...(deps.memory ? { memory: deps.memory } : {}),
        }),
      );
      opened.push(state);
      const notices: string[] = [];
      state.onNotice((t) => notices.push(t));
      await state.ready;
      await flush();
      return { state, notices };
    },
    close() {
      for (const s of opened.splice(0)) s.dispose();
    },
  };
}

const kLesson = 'ant:u1:l1';
const lessonChecks = () => (findLesson(kLesson)?.lesson.steps ?? []).map((step) => ({ step, right: true }));

describe('localStorage full', () => {
  it('with IndexedDB to fall back on: nothing told, a reload keeps the lesson, and its result is delivered once', async () => {
    const p = phone({ [kLearnerKey]: { screen: 'app', onboarded: true, xp: 20 }, [kAuthKey]: account });
    const first = await p.open();
    p.storage.full = true;
    first.state.openLesson(kLesson);
    expect(await first.state.finishLesson({ mistakes: 0, elapsedMs: 30_000 }).push).toBe('queued');
    await first.state._save();
    expect(first.notices).toEqual([]);
    p.close();

    // still full, still offline
    const second = await p.open();
    expect([second.state.xp, second.state.completedLessons, second.state.pendingResults.length]).toEqual([
      35,
      [kLesson],
      1,
    ]);
    p.close();

    site.always('/quiz-results', ok());
    const online = await p.open({ online: true });
    await vi.waitFor(() => expect(online.state.pendingResults).toEqual([]));
    expect(site.to('/quiz-results')).toHaveLength(1);
    p.close();
    const again = await p.open({ online: true });
    await again.state.flushPendingResults();
    expect([site.to('/quiz-results').length, again.state.xp]).toEqual([1, 35]);
    p.close();
  });

  it('and IndexedDB full too: told once that the store is full, and progress is written when there is room', async () => {
    const p = phone({ [kLearnerKey]: { screen: 'app', onboarded: true } });
    const { state, notices } = await p.open();
    p.storage.full = true;
    p.idb.full = true;
    state.loseHeart();
    await flush();
    state.setView('drugs');
    await flush();
    expect(notices).toEqual([kStorageFullText]);
    p.storage.full = false;
    state.setView('quiz');
    await flush();
    expect(JSON.parse(p.storage.map.get(kLearnerKey) ?? '{}')).toMatchObject({ hearts: 4, view: 'quiz' });
    p.close();
  });
});

describe('a learner record that cannot be read', () => {
  const kept = { screen: 'app', onboarded: true, userName: 'سارا', xp: 100, gems: 200, streak: 3 };

  it('is restored from the last good copy, the learner told, and kept aside before the first write', async () => {
    const p = phone({ [kLearnerKey]: kept });
    const first = await p.open();
    first.state.setView('profile');
    await flush();
    expect(await p.caches.get(kGoodCopyKey)).toBeTruthy();
    p.close();
    const cut = (p.storage.map.get(kLearnerKey) ?? '').slice(0, -1);
    p.storage.map.set(kLearnerKey, cut);

    const { state, notices } = await p.open();
    expect([state.screen, state.xp, state.gems, state.userName]).toEqual(['app', 100, 200, 'سارا']);
    expect(notices).toEqual([kRestoredText]);
    expect(p.storage.map.get(kUnreadableKey)).toBe(cut);
    state.setView('path');
    await flush();
    expect(JSON.parse(p.storage.map.get(kLearnerKey) ?? '{}')).toMatchObject({
      xp: 100,
      gems: 200,
      view: 'path',
    });
    p.close();
  });

  it('without a good copy: the learner told, and the record kept aside though the first tap writes a new one', async () => {
    const p = phone();
    const cut = JSON.stringify(kept).slice(0, -1);
    p.storage.map.set(kLearnerKey, cut);
    const { state, notices } = await p.open();
    expect([state.screen, state.xp]).toEqual(['welcome', 0]);
    expect(notices).toEqual([kUnreadableText]);
    state.startOnboarding();
    await flush();
    expect(p.storage.map.get(kUnreadableKey)).toBe(cut);
    expect(await p.caches.get(kUnreadableKey)).toBe(cut);
    p.close();
  });
});

describe('IndexedDB missing or refusing the review cards', () => {
  it('missing: told once what will not last', async () => {
    const p = phone({ [kLearnerKey]: { screen: 'app', onboarded: true } });
    const { state, notices } = await p.open({ memory: new CardStore({ backend: null, channel: null }) });
    state.finishLesson({ lessonId: kLesson, mistakes: 0, elapsedMs: 1000, checks: lessonChecks() });
    await flush();
    expect(notices).toEqual([kNoDatabaseText]);
    p.close();
  });

  it('refusing writes: told once; the cards wait in memory and are written at the next save', async () => {
    const backend = new InMemoryBackend();
    const update = backend.update.bind(backend);
    let refuse = true;
    backend.update = (key, updater) =>
      refuse ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : update(key, updater);
    const p = phone({ [kLearnerKey]: { screen: 'app', onboarded: true } });
    const memory = new CardStore({ backend, channel: null });
    const { state, notices } = await p.open({ memory });
    state.finishLesson({ lessonId: kLesson, mistakes: 0, elapsedMs: 1000, checks: lessonChecks() });
    await vi.waitFor(() => expect(memory.unsaved).toBeGreaterThan(0));
    const cards = memory.cards().length;
    expect(memory.unsaved).toBe(cards);
    expect(notices).toEqual([kCardsUnsavedText]);

    refuse = false;
    state.setView('drugs');
    await vi.waitFor(() => expect(memory.unsaved).toBe(0));
    expect([...backend.data.keys()].filter((k) => k.startsWith('card:'))).toHaveLength(cards);
    expect(notices).toEqual([kCardsUnsavedText]);
    p.close();
  });
});

describe('a page going away', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['left (a reload, a closed tab)', 'pagehide'],
    ['hidden (another app in front)', 'visibilitychange'],
  ])(
    '%s: what is unsaved, and what its listeners change then, is in localStorage at once',
    async (_name, event) => {
      const win = new EventTarget();
      const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
      vi.stubGlobal('window', win);
      vi.stubGlobal('document', doc);
      const p = phone({ [kLearnerKey]: { screen: 'app', onboarded: true } });
      const { state } = await p.open();
      const stored = () => JSON.parse(p.storage.map.get(kLearnerKey) ?? '{}');
      state.loseHeart();
      // a listener of the page's own, heard after the state's
      const target = event === 'pagehide' ? win : doc;
      target.addEventListener(event, () => state.setView('drugs'));
      doc.visibilityState = 'hidden';
      target.dispatchEvent(new Event(event));
      expect(stored()).toMatchObject({ hearts: 4, view: 'drugs' });
      p.close();
    },
  );

  it('hidden while a save reads the stored copy: that save builds on what was written at once', async () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('window', new EventTarget());
    vi.stubGlobal('document', doc);
    const p = phone({ [kLearnerKey]: { screen: 'app', onboarded: true, hearts: 5 } });
    const { state } = await p.open();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const get = state.store.get.bind(state.store);
    // the copy read before the page was hidden comes back after
    state.store.get = async (key) => {
      const text = await get(key);
      await gate;
      return text;
    };
    state.loseHeart();
    await flush();
    doc.visibilityState = 'hidden';
    doc.addEventListener('visibilitychange', () => state.setView('drugs'));
    doc.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 0));
    state.store.get = get;
    release();
    await state._save();
    expect([state.hearts, state.view]).toEqual([4, 'drugs']);
    expect(JSON.parse(p.storage.map.get(kLearnerKey) ?? '{}')).toMatchObject({ hearts: 4, view: 'drugs' });
    p.close();
  });

  it('left while a save of where the tab stands waits: the place is written at once', async () => {
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
    const place = { kind: 'smart', cards: ['a', 'b', 'c', 'd'], answers: [1], elapsedMs: 900 } as const;
    const p = phone({
      [kLearnerKey]: { screen: 'app', onboarded: true, view: 'quiz', practicePlace: place },
    });
    const { state } = await p.open();
    const get = state.store.get.bind(state.store);
    // the save's read of the stored copy never comes back before the page goes
    state.store.get = (key) => (key === kLearnerKey ? new Promise(() => undefined) : get(key));
    state.keepPracticePlace(undefined);
    await flush();
    win.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(p.storage.map.get(kLearnerKey) ?? '{}').practicePlace).toBeNull();
    p.close();
  });

  it("another tab's copy written at once beside this tab's write, from the same copy: both changes stay", async () => {
    vi.stubGlobal('window', new EventTarget());
    vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
    const p = phone({ [kLearnerKey]: { screen: 'app', onboarded: true, xp: 40, hearts: 5 } });
    const { state } = await p.open();
    const before = JSON.parse(p.storage.map.get(kLearnerKey) ?? '{}');
    state.loseHeart();
    await state._save();
    const mine = JSON.parse(p.storage.map.get(kLearnerKey) ?? '{}');
    // the other tab read the copy before this write and wrote its own lost heart over it, with the same count
    p.storage.map.set(kLearnerKey, JSON.stringify({ ...before, hearts: 4, saveCount: mine.saveCount }));
    await state.rereadLearner();
    await vi.waitFor(() =>
      expect(JSON.parse(p.storage.map.get(kLearnerKey) ?? '{}')).toMatchObject({ hearts: 3 }),
    );
    expect(state.hearts).toBe(3);
    p.close();
  });

  it("another tab's copy written at once while this tab's save reads: the save builds on it", async () => {
    vi.stubGlobal('window', new EventTarget());
    vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
    const p = phone({ [kLearnerKey]: { screen: 'app', onboarded: true, xp: 40, hearts: 5 } });
    const { state } = await p.open();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const get = state.store.get.bind(state.store);
    state.store.get = async (key) => {
      const text = await get(key);
      await gate;
      return text;
    };
    state.loseHeart();
    await flush();
    // meanwhile the other tab, its page going to the background, writes its lesson without the lock:
    // the event to IndexedDB, the record with what it adds up to
    const other = JSON.parse(p.storage.map.get(kLearnerKey) ?? '{}');
    const mark = state.eventMark as EventMark;
    const lesson = makeEvent(new HlcClock(`${state.device}-other`, mark.c), Date.now(), 'lesson', {
      lessonId: kLesson,
      steps: 8,
      mistakes: 0,
      xp: 15,
      gems: 5,
      day: dayKey(),
    });
    await p.events.set(`event:${lesson.id}`, { event: lesson, sent: [] });
    p.storage.map.set(
      kLearnerKey,
      JSON.stringify({
        ...other,
        xp: 55,
        events: markWith(mark, lesson),
        saveCount: (other.saveCount ?? 0) + 1,
      }),
    );
    state.store.get = get;
    release();
    await state._save();
    // where the device stands comes from the copy taken over, what was earned from the events
    await vi.waitFor(() =>
      expect(JSON.parse(p.storage.map.get(kLearnerKey) ?? '{}')).toMatchObject({ xp: 55, hearts: 4 }),
    );
    p.close();
  });
});
