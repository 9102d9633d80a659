import { Rating } from 'ts-fsrs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeps } from '../test/test_helpers';
import { AppState } from './app_state';
import { EventStore } from './events/event_store';
import { makeEvent, readEvent } from './events/events';
import { foldEvents } from './events/fold';
import { HlcClock } from './events/hlc';
import {
  canonical,
  cardsText,
  Device,
  foldedOf,
  kLessons,
  lessonChecks,
  settle,
} from './learner_events_world';
import { InMemoryBackend } from './memory/backend';
import { CardStore } from './memory/card_store';
import { kFoldedKeys, kLearnerKey } from './records';
import { kCardsUnsavedText, kEventsUnsavedText, kNoDatabaseText } from './study_service';

const kNow = new Date(2026, 2, 10, 9).getTime();
const kToday = '2026-03-10';

const devices: Device[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(kNow);
});
afterEach(() => {
  for (const d of devices.splice(0)) d.closeAll();
  vi.useRealTimers();
});

function device(options: ConstructorParameters<typeof Device>[0] = {}): Device {
  const d = new Device(options);
  devices.push(d);
  return d;
}

/** A learner record as the version before events wrote it: no device, no events, a save counter. */
const kOlderRecord = {
  screen: 'app',
  view: 'path',
  currentLessonId: null,
  onboarded: true,
  userName: 'سارا',
  avatar: 'capsule',
  joinedAt: kNow - 20 * 86_400_000,
  onboardAnswers: { goal: 'exam', level: 'student', dailyTime: null, reminder: null },
  activeCourseId: 'cardio',
  xp: 180,
  xpToday: 25,
  xpDay: kToday,
  dailyGoalXp: 30,
  gems: 35,
  hearts: 3,
  heartsTs: kNow - 60_000,
  streak: 4,
  lastActiveDay: kToday,
  lostStreak: 0,
  completedLessons: ['ant:u1:l2', 'ant:u1:l1', 'cardio:u1:l1'],
  perfectLessons: ['ant:u1:l1'],
  quizzesTaken: 6,
  bestRapid: 9,
  achievements: ['first-lesson', 'perfect-1', 'xp-100', 'courses-2', 'streak-3', 'quizzes-5'],
  lessonPlace: null,
  practicePlace: null,
  onboardingStep: 0,
  xpByDay: { '2026-03-08': 30, '2026-03-09': 0, [kToday]: 25 },
  saveCount: 41,
};

/** The card log the older version kept beside that record. */
async function olderCards(): Promise<InMemoryBackend> {
  const backend = new InMemoryBackend();
  const store = new CardStore({ backend, channel: null, now: () => kNow });
  await store.record([
    { cardId: 'ant:u1:l1#1', rating: Rating.Again, at: kNow - 2 * 86_400_000, given: 'آتنولول' },
    { cardId: 'ant:u1:l1#2', rating: Rating.Good, at: kNow - 2 * 86_400_000 + 1 },
  ]);
  await store.record([{ cardId: 'ant:u1:l1#1', rating: Rating.Good, at: kNow - 86_400_000 }]);
  store.dispose();
  return backend;
}

describe('a learner who updates keeps everything', () => {
  it('the record and the card log become the first events, once; the fields stay as they were', async () => {
    const cards = await olderCards();
    const d = device({ records: { [kLearnerKey]: kOlderRecord }, cards });
    const text = d.origin.data.get(kLearnerKey);
    const cardsBefore = cardsText(d.storedCards());
    const want = foldedOf(d.storedRecord() ?? {});
    const first = await d.open(0);
    expect(foldedOf(first)).toEqual(want);
    expect([first.hearts, first.xpToday, first.screen]).toEqual([3, 25, 'app']);
    // the start wrote no record; the events fold to it and replay to the cards
    expect(d.origin.data.get(kLearnerKey)).toBe(text);
    expect(d.problems()).toEqual([]);
    expect(cardsText(d.storedCards())).toBe(cardsBefore);
    const kinds = d.storedEvents().map((e) => e.kind);
    expect(kinds.filter((k) => k === 'review')).toHaveLength(3);
    expect(kinds.filter((k) => k === 'grant' || k === 'carried')).toEqual(['grant', 'carried']);
    const made = d.storedEvents().length;

    // started again, and in two tabs at once: nothing more
    d.closeAll();
    await Promise.all([d.open(0, { wait: false }), d.open(1, { wait: false })]);
    await Promise.all(d.openTabs.map((t) => t.eventsSettled()));
    await settle();
    expect(d.storedEvents()).toHaveLength(made);
    for (const tab of d.openTabs) expect(foldedOf(tab)).toEqual(want);

    // the first change writes the record with the events it adds up to; the next start reads it as it is
    d.tabs[0]?.finishLesson({
      lessonId: kLessons[2],
      mistakes: 1,
      elapsedMs: 1000,
      checks: lessonChecks(kLessons[2], 1),
    });
    await settle();
    d.closeAll();
    const again = await d.open(0);
    expect([again.xp, again.gems, again.completedLessons.length]).toEqual([190, 40, 4]);
    expect(d.problems()).toEqual([]);
  });

  it('two tabs of the older version, opened at once on the record: its events are made once', async () => {
    const d = device({ records: { [kLearnerKey]: kOlderRecord }, cards: await olderCards() });
    await Promise.all([d.open(0, { wait: false }), d.open(1, { wait: false })]);
    await Promise.all(d.openTabs.map((t) => t.eventsSettled()));
    await settle();
    const carried = d.storedEvents().filter((e) => e.kind === 'carried');
    expect(carried).toHaveLength(1);
    expect(d.storedEvents().filter((e) => e.kind === 'review')).toHaveLength(3);
    expect(d.problems()).toEqual([]);
  });
});

describe('the events settled with the record at the start', () => {
  it('a record older than the events (a copy restored, say) is rewritten from their fold, with no fold when they agree', async () => {
    const d = device();
    const s = await d.open(0);
    s.finishOnboarding('سارا');
    await settle();
    const older = d.origin.data.get(kLearnerKey) as string;
    s.finishLesson({
      lessonId: kLessons[0],
      mistakes: 0,
      elapsedMs: 1000,
      checks: lessonChecks(kLessons[0], 0),
    });
    await settle();
    d.closeAll();
    d.origin.data.set(kLearnerKey, older);
    const again = await d.open(0);
    expect([again.xp, again.completedLessons]).toEqual([15, [kLessons[0]]]);
    expect(d.problems()).toEqual([]);
  });

  it('events lost while the record kept them: the record’s progress is carried again, nothing lost', async () => {
    const d = device();
    const s = await d.open(0);
    s.finishOnboarding('سارا');
    await settle();
    // the events of this lesson never reached IndexedDB (a Safari that lost its connection, say)
    const kept = new Map(d.origin.events.data);
    s.finishLesson({
      lessonId: kLessons[0],
      mistakes: 0,
      elapsedMs: 1000,
      checks: lessonChecks(kLessons[0], 0),
    });
    await settle();
    d.closeAll();
    d.origin.events.data.clear();
    for (const [k, v] of kept) d.origin.events.data.set(k, v);
    const again = await d.open(0);
    expect([again.xp, again.gems, again.completedLessons, again.userName]).toEqual([
      15,
      105,
      [kLessons[0]],
      'سارا',
    ]);
    expect(d.problems().filter((p) => !p.includes('cards'))).toEqual([]);
  });

  it('a review whose event never reached IndexedDB is carried once; one replayed later than answered is none of those', async () => {
    const d = device();
    const s = await d.open(0);
    // another device, its clock a day behind, reviewed a card after this one did: replayed at this one's time
    s.finishLesson({
      lessonId: kLessons[0],
      mistakes: 0,
      elapsedMs: 1000,
      checks: lessonChecks(kLessons[0], 0),
    });
    await settle();
    const [{ cardId: card, at }] = s.memory?.logs() ?? [];
    const behind = new HlcClock('laptop', s.eventMark?.c);
    await s.mergeEvents([
      makeEvent(behind, kNow, 'review', { cardId: card, at: kNow - 86_400_000, rating: Rating.Again }),
    ]);
    await settle();
    expect(
      s.memory
        ?.logs()
        .filter((l) => l.cardId === card)
        .map((l) => l.at),
    ).toEqual([at, at]);
    // a lesson whose review events were lost after the card store wrote its reviews
    const before = new Set(d.origin.events.data.keys());
    s.finishLesson({
      lessonId: kLessons[1],
      mistakes: 0,
      elapsedMs: 1000,
      checks: lessonChecks(kLessons[1], 0),
    });
    await settle();
    for (const [key, row] of [...d.origin.events.data])
      if (!before.has(key) && (row as { event: { kind: string } }).event.kind === 'review')
        d.origin.events.data.delete(key);
    const logs = (s.memory?.logs() ?? []).length;
    d.closeAll();
    for (let start = 0; start < 2; start++) {
      await d.open(0);
      expect(d.storedEvents().filter((e) => e.kind === 'review')).toHaveLength(logs);
      expect(d.problems()).toEqual([]);
    }
  });

  it('a reset of another tab is not undone by a record written before it', async () => {
    const d = device();
    const s = await d.open(0);
    s.finishLesson({
      lessonId: kLessons[0],
      mistakes: 0,
      elapsedMs: 1000,
      checks: lessonChecks(kLessons[0], 0),
    });
    await settle();
    const before = d.origin.data.get(kLearnerKey) as string;
    s.resetAll();
    await settle();
    d.closeAll();
    // the record as it was before the reset (its write lost), the reset among the events
    d.origin.data.set(kLearnerKey, before);
    const again = await d.open(0);
    expect([again.xp, again.completedLessons, again.gems]).toEqual([0, [], 100]);
  });
});

describe('events handed in from outside', () => {
  it('are taken once; the outcome says what changed; those of an account’s site count as sent to it', async () => {
    const d = device();
    const s = await d.open(0);
    const clock = new HlcClock('laptop');
    const lesson = makeEvent(clock, kNow, 'lesson', {
      lessonId: 'ant:u1:l1',
      steps: 8,
      mistakes: 0,
      xp: 15,
      gems: 5,
      day: kToday,
    });
    const review = makeEvent(clock, kNow, 'review', { cardId: 'ant:u1:l1#1', at: kNow, rating: Rating.Good });
    const later = { id: 'x1', device: 'laptop', hlc: clock.tick(kNow), kind: 'streakFreeze', body: {} };
    const outcome = await s.mergeEvents([lesson, review, later, { id: 'broken' }], { account: 'sara' });
    expect(outcome).toEqual({
      added: 3,
      fields: expect.arrayContaining([
        'completedLessons',
        'perfectLessons',
        'xp',
        'gems',
        'streak',
        'achievements',
      ]),
      cards: ['ant:u1:l1#1'],
    });
    expect(await s.mergeEvents([lesson, review])).toEqual({ added: 0, fields: [], cards: [] });
    expect(s.unsentEvents('sara').map((e) => e.kind)).toEqual(['grant']);
    // the later version's event is passed on with the rest
    expect(s.backupEvents.map((e) => e.id)).toContain('x1');
    await settle();
    expect(d.problems()).toEqual([]);
  });
});

describe('pages of a pull', () => {
  it('are folded once, after the last: the record and the cards change only then, and then hold every page', async () => {
    const d = device();
    const s = await d.open(0);
    const clock = new HlcClock('laptop');
    const lessons = kLessons
      .slice(0, 2)
      .map((lessonId) =>
        makeEvent(clock, kNow, 'lesson', { lessonId, steps: 8, mistakes: 0, xp: 15, gems: 5, day: kToday }),
      );
    const review = makeEvent(clock, kNow, 'review', { cardId: 'ant:u1:l1#1', at: kNow, rating: Rating.Good });
    for (const page of [[lessons[0]], [lessons[1], review]])
      expect(await s.mergeEvents(page, { account: 'sara', fold: false })).toMatchObject({
        fields: [],
        cards: [],
      });
    expect([s.xp, s.completedLessons]).toEqual([0, []]);
    await s.progress.foldMerged();
    expect([s.xp, [...s.completedLessons].sort()]).toEqual([30, [...kLessons.slice(0, 2)].sort()]);
    expect((s.memory as CardStore).card('ant:u1:l1#1')).toBeDefined();
    await settle();
    expect(d.problems()).toEqual([]);
  });
});

describe('events handed in before the load has ended', () => {
  it('are taken once the record has been read, on top of it', async () => {
    const d = device({ records: { [kLearnerKey]: kOlderRecord } });
    const s = await d.open(0, { wait: false });
    const lesson = makeEvent(new HlcClock('laptop'), kNow, 'lesson', {
      lessonId: 'gi:u1:l1',
      steps: 8,
      mistakes: 1,
      xp: 10,
      gems: 5,
      day: kToday,
    });
    const outcome = await s.mergeEvents([lesson]);
    expect(outcome.added).toBe(1);
    expect([s.xp, s.gems, s.completedLessons.length]).toEqual([190, 40, 4]);
    expect(s.completedLessons).toContain('gi:u1:l1');
    await settle();
    expect(d.problems()).toEqual([]);
  });
});

describe('IndexedDB missing or refusing', () => {
  class Refusing extends InMemoryBackend {
    override async setMany(): Promise<void> {
      throw new DOMException('full', 'QuotaExceededError');
    }
    override async update(): Promise<void> {
      throw new DOMException('full', 'QuotaExceededError');
    }
  }

  it.each<[string, InMemoryBackend | null, InMemoryBackend | null, string[]]>([
    ['missing', null, null, [kNoDatabaseText]],
    ['refusing the events only', new Refusing(), new InMemoryBackend(), [kEventsUnsavedText]],
    // whichever refusal comes first is the one told
    [
      'refusing the events and the cards',
      new Refusing(),
      new Refusing(),
      [kEventsUnsavedText, kCardsUnsavedText],
    ],
  ])(
    '%s: the learner is told once, and nothing is lost for the session',
    async (_name, events, cards, told) => {
      const d = device({ events });
      const s = new AppState(
        testDeps({
          store: d.origin.tab(),
          locks: d.origin.locks,
          memory: new CardStore({ backend: cards, channel: null }),
          events: new EventStore({ backend: events, channel: null }),
        }),
      );
      d.tabs[0] = s;
      const notices: string[] = [];
      s.onNotice((t) => notices.push(t));
      await s.ready;
      await settle();
      for (const id of kLessons.slice(0, 2))
        s.finishLesson({ lessonId: id, mistakes: 1, elapsedMs: 1000, checks: lessonChecks(id, 1) });
      s.refillHeartsWithGems();
      s.updateProfile({ name: 'سارا' });
      await settle();
      expect(notices).toHaveLength(1);
      expect(told).toContain(notices[0]);
      const held = s.memory?.cards() ?? [];
      expect(held.length).toBeGreaterThan(0);
      // what the session holds is what its events add up to
      const folded = foldEvents(
        s.backupEvents.flatMap((e) => readEvent(e) ?? []),
        { today: kToday },
      );
      for (const k of kFoldedKeys) expect(canonical(s[k]), k).toBe(canonical(folded[k]));
      expect(cardsText(held)).toBe(cardsText(folded.cards));
      // and the record keeps the progress for the next start
      expect(d.storedRecord()).toMatchObject({ xp: 20, gems: 110, userName: 'سارا' });
    },
  );
});
