// Devices for the tests of the learner's events: each one an origin whose
// tabs share localStorage, IndexedDB (the review cards and the events) and a
// channel, with app states opened, reloaded and closed on them, and what they
// hold read back from the stores as a later start would.

import { courseLessons, findLesson, getCourse } from '../data/courses_data';
import type { LessonStep } from '../data/models';
import { SharedOrigin, testDeps } from '../test/test_helpers';
import { AppState } from './app_state';
import { EventStore, readStored } from './events/event_store';
import { type LearnerEvent, readEvent } from './events/events';
import { type FoldedLearner, foldEvents } from './events/fold';
import { InMemoryBackend } from './memory/backend';
import { CardStore, type ChannelLike } from './memory/card_store';
import { decodeCard, type MemoryCard } from './memory/scheduler';
import { learnerDay } from './progress';
import { defaultLearner, kFoldedKeys, kLearnerKey, type LearnerFields, readLearnerRecord } from './records';
import { isReviewStep } from './review';

/** BroadcastChannels within one page: each message reaches the other members a moment later, as a copy. */
export class ChannelHub {
  private readonly members = new Map<string, Set<ChannelLike>>();

  channel(name: string): ChannelLike {
    const members = this.members.get(name) ?? new Set<ChannelLike>();
    this.members.set(name, members);
    const ch: ChannelLike = {
      onmessage: null,
      postMessage: (data) => {
        const copy = structuredClone(data);
        for (const m of members)
          if (m !== ch) setTimeout(() => m.onmessage?.({ data: copy } as MessageEvent), 0);
      },
      close: () => void members.delete(ch),
    };
    members.add(ch);
    return ch;
  }
}

/** JSON with the keys of every object in order, so that equal values give equal texts. */
export function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (typeof v === 'object' && v !== null) {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v ?? null);
}

/** The folded fields of `f`, canonical. */
export const foldedOf = (f: Partial<LearnerFields> | FoldedLearner): string =>
  canonical(Object.fromEntries(kFoldedKeys.map((k) => [k, f[k]])));

export const cardsText = (cards: readonly MemoryCard[]): string =>
  canonical([...cards].sort((a, b) => (a.id < b.id ? -1 : 1)));

/** Lets the tabs hear each other and finish what they started: timers, channels, locks. */
export async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0));
    for (let j = 0; j < 20; j++) await Promise.resolve();
  }
}

/** The lessons the runs play: the first of two courses. */
export const kLessons = ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3', 'cardio:u1:l1', 'cardio:u1:l2'];

/** Every judged step of a lesson as a check, those at `wrongAt` answered wrong. */
export function lessonChecks(lessonId: string, wrong: number): { step: LessonStep; right: boolean }[] {
  const steps = (findLesson(lessonId)?.lesson.steps ?? []).filter(isReviewStep);
  return steps.map((step, i) => ({ step, right: i >= wrong }));
}

/** The lesson ids of the active course's path. */
export const pathOf = (state: AppState): string[] => {
  const course = getCourse(state.activeCourseId);
  return course ? courseLessons(course).map((l) => l.id) : [];
};

export class Device {
  readonly origin = new SharedOrigin();
  readonly cards: InMemoryBackend;
  readonly hub = new ChannelHub();
  readonly tabs: (AppState | undefined)[] = [];

  constructor(
    private readonly options: {
      cards?: InMemoryBackend;
      events?: InMemoryBackend | null;
      records?: Record<string, unknown>;
    } = {},
  ) {
    this.cards = options.cards ?? new InMemoryBackend();
    for (const [k, v] of Object.entries(options.records ?? {}))
      this.origin.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  }

  /** Opens tab `i` (again); resolves once its load has ended. */
  async open(i = 0, { wait = true } = {}): Promise<AppState> {
    this.tabs[i]?.dispose();
    const events = this.options.events === undefined ? this.origin.events : this.options.events;
    const state = new AppState(
      testDeps({
        store: this.origin.tab(),
        locks: this.origin.locks,
        memory: new CardStore({ backend: this.cards, channel: this.hub.channel('cards') }),
        events: new EventStore({ backend: events, channel: this.hub.channel('events') }),
      }),
    );
    this.tabs[i] = state;
    if (wait) {
      await state.ready;
      await state.eventsSettled();
      await settle();
    }
    return state;
  }

  close(i: number): void {
    this.tabs[i]?.dispose();
    this.tabs[i] = undefined;
  }

  closeAll(): void {
    for (let i = 0; i < this.tabs.length; i++) this.close(i);
  }

  get openTabs(): AppState[] {
    return this.tabs.filter((t): t is AppState => t !== undefined);
  }

  /** The events IndexedDB holds, as the next start reads them. */
  storedEvents(): LearnerEvent[] {
    return [...this.origin.events.data.values()].flatMap((row) => {
      const e = readEvent(readStored((row as { event?: unknown }).event));
      return e ? [e] : [];
    });
  }

  /** The learner record localStorage holds, read as the next start reads it; undefined when none. */
  storedRecord(): LearnerFields | undefined {
    const text = this.origin.data.get(kLearnerKey);
    return text === undefined ? undefined : readLearnerRecord(text, defaultLearner());
  }

  /** The review cards IndexedDB holds. */
  storedCards(): MemoryCard[] {
    return [...this.cards.data].flatMap(([k, v]) => {
      const card = k.startsWith('card:') ? decodeCard(v) : undefined;
      return card ? [card] : [];
    });
  }

  /**
   * What is out of step: the stored record's folded fields and every open
   * tab's beside the fold of the stored events, the stored and held cards
   * beside the replayed ones.
   */
  problems(): string[] {
    const out: string[] = [];
    const record = this.storedRecord();
    const anyTab = this.openTabs[0];
    const today = learnerDay(record ?? anyTab ?? defaultLearner());
    const folded = foldEvents(this.storedEvents(), { today });
    const want = foldedOf(folded);
    if (record && foldedOf(record) !== want) out.push(`stored record ${foldedOf(record)}\n   events ${want}`);
    for (const [i, tab] of this.tabs.entries())
      if (tab && foldedOf(tab) !== want) out.push(`tab ${i} ${foldedOf(tab)}\n   events ${want}`);
    const cards = cardsText(folded.cards);
    if (cardsText(this.storedCards()) !== cards) out.push('stored cards differ from the replayed ones');
    for (const [i, tab] of this.tabs.entries())
      if (tab && cardsText((tab.memory as CardStore).cards()) !== cards) out.push(`tab ${i}'s cards differ`);
    return out;
  }
}
