// Keeping, settling and folding the learner's events: fetched beside the
// first screen, with the review scheduler the fold replays cards with. The
// record's earned and profile fields stay the cached result, so that the app
// starts from the record alone; they are rewritten from the fold of every
// event whenever events come from elsewhere (another tab, a batch handed in),
// and the review cards replayed from the union of the logs go into the card
// store.

import { type EventSnapshot, EventStore, readStored, type StoredEvent } from './events/event_store';
import { grantEvent, readEvent } from './events/events';
import { type FoldedLearner, foldEvents, liveReviews } from './events/fold';
import { eventsBeyond, eventsFromRecord, reviewEvents } from './events/from_record';
import { compareHlc, HlcClock } from './events/hlc';
import { type SetMark, sameMark, textHash } from './events/marks';
import { kLearnerLockName } from './learner_saves';
import type { CardChange, CardStore, MemoryProblem } from './memory/card_store';
import type { ReviewLogEntry } from './memory/scheduler';
import { learnerDay } from './progress';
import { type EventMark, kFoldedKeys, type LearnerFields, pickLearner } from './records';
import type { QueueLocks } from './result_queue';

/** The state whose progress the events are. */
export interface EventsHost extends LearnerFields {
  readonly loaded: boolean;
  readonly disposed: boolean;
  _saveAndNotify(): void;
}

export interface EventsHooks {
  /** The review cards, once their module is loaded. */
  cards(): CardStore | undefined;
  /** The lock every change of the stored learner record is made under. */
  locks(): QueueLocks;
  /** The event store runs on memory: told once by the state. */
  problem(problem: MemoryProblem): void;
}

/** What the first screen's code and this module share: the device, this tab's clock, the record as read at the start. */
export interface EventsContext {
  device: string;
  clock: HlcClock | undefined;
  readonly tab: string;
  start:
    | {
        readonly fields: LearnerFields;
        /** The record text read; null when there was none. */
        readonly text: string | null;
        /** The device and the readings kept for the first events of a record an older version wrote. */
        readonly device: string;
        readonly seedFrom: string;
        readonly seedAt: number;
      }
    | undefined;
  /** Ids this tab made before its events were settled with the record. */
  madeEarly: string[] | undefined;
  /** Settles when the record has been read and `start` set: nothing is settled before. */
  readonly started: Promise<void>;
}

/** What taking in events from elsewhere changed. */
export interface MergeOutcome {
  /** Events new to this device. */
  readonly added: number;
  /** The record's fields that changed. */
  readonly fields: readonly string[];
  /** The review cards replayed anew. */
  readonly cards: readonly string[];
}

const kNothing: MergeOutcome = Object.freeze({ added: 0, fields: [], cards: [] });

const kDeviceMeta = 'device';
/** The hash of the record text an older version wrote and that became this device's first events. */
const kCarriedMeta = 'carried';
const kDevicePattern = /^[0-9A-Za-z_]{1,40}$/;

/** IndexedDB where the platform has it; otherwise the events last as long as the page. */
export function defaultEventStore(): EventStore {
  return typeof indexedDB === 'undefined'
    ? new EventStore({ backend: null, channel: null })
    : new EventStore();
}

const reviewKey = (r: ReviewLogEntry): string => `${r.cardId}\n${r.at}\n${r.rating}`;

/** The entries of `mine` that `theirs` lacks, one for one. */
function lacking(mine: readonly ReviewLogEntry[], theirs: readonly ReviewLogEntry[]): ReviewLogEntry[] {
  const left = new Map<string, number>();
  for (const r of theirs) left.set(reviewKey(r), (left.get(reviewKey(r)) ?? 0) + 1);
  return mine.filter((r) => {
    const n = left.get(reviewKey(r)) ?? 0;
    if (n > 0) left.set(reviewKey(r), n - 1);
    return n === 0;
  });
}

export class EventWork {
  private settling: Promise<void> | undefined;
  /** The settling at the start is done. */
  private settled = false;
  /** Batches were taken in with their fold left for later. */
  private foldOwed = false;
  private refoldWaiting: Promise<unknown> | undefined;
  /** Settles once the card store and the review events have been brought level at the start. */
  private cardsSettled: Promise<void> = Promise.resolve();
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly host: EventsHost,
    private readonly hooks: EventsHooks,
    private readonly ctx: EventsContext,
    private readonly store: EventStore,
  ) {
    this.stops.push(store.onArrive(() => void this.refoldSoon()));
    const check = () => {
      if (store.problem !== undefined) hooks.problem(store.problem);
    };
    this.stops.push(store.subscribe(check));
    void store.ready.then(check);
  }

  /** The events are settled with the record and the tabs pass each other theirs: the fields are their fold. */
  get folding(): boolean {
    return this.settled && this.store.shared;
  }

  /** Events the first screen's code made: held and written like the rest, but for one the fold could not read. */
  take(events: readonly StoredEvent[]): void {
    const readable = events.filter((e) => readEvent(e) !== undefined);
    if (readable.length > 0) this.store.add(readable);
  }

  private markNow(store: EventStore): EventMark {
    return { ...store.mark, c: this.ctx.clock?.last };
  }

  /**
   * Settles the events with the record once per load, under the learner lock:
   * a record that already is what they add up to stays as it is (no fold);
   * a record of an older version, or none, becomes the device's first events;
   * otherwise the record is rewritten from the fold, carrying first what it
   * holds beyond the events (events lost while the record kept them).
   */
  reconcile(): Promise<void> {
    // nothing to settle with before the record has been read
    this.settling ??= this.ctx.started.then(() => this.settleOnce());
    return this.settling;
  }

  private async settleOnce(): Promise<void> {
    const store = this.store;
    await store.ready;
    if (this.host.disposed) return;
    let ran = false;
    const task = async () => {
      ran = true;
      await this.settle(store);
      // the next tab to settle reads what this one added
      await store.write();
    };
    // a browser that refuses the lock still settles
    await this.hooks
      .locks()
      .request(kLearnerLockName, task)
      .catch(() => (ran ? undefined : task()));
    this.ctx.madeEarly = undefined;
    this.settled = true;
    // the cards after: a start that waits for the events does not wait for them too
    this.cardsSettled = this.settleCards(store);
  }

  private async settle(store: EventStore): Promise<void> {
    const start = this.ctx.start;
    if (!start || this.host.disposed) return;
    const mark = this.host.eventMark;
    // what other tabs added since the first read, unless the record is what that read adds up to
    if (!sameMark(mark, store.mark)) await store.reload();
    await this.settleDevice(store);
    if (sameMark(mark, store.mark)) return;
    const early = new Set(this.ctx.madeEarly ?? []);
    const others = store.stored().filter((e) => !early.has(e.id)).length;
    const carriedText = start.text === null ? undefined : textHash(start.text);
    if (!mark && others === 0) {
      // a new learner's grant, or an older version's record: the device's first events, once,
      // stamped with the readings kept for them, before anything this tab made
      store.add(
        eventsFromRecord({ record: start.fields }, new HlcClock(start.device, start.seedFrom), start.seedAt),
      );
      if (carriedText !== undefined) await store.setMeta(kCarriedMeta, carriedText);
      this.host.eventMark = this.markNow(store);
    } else if (!mark && carriedText !== undefined && store.metaOf(kCarriedMeta) === carriedText) {
      // the record those first events were made of, not written again since: nothing beyond them to carry,
      // but another tab may have earned more since it made them
      this.apply(store, foldEvents(store.events(), { today: learnerDay(this.host) }));
    } else {
      this.refoldFrom(store, mark?.c, others === 0);
      // a record lost while the events kept the learner: back on the path, not at the welcome
      if (start.text === null && this.host.onboarded && this.host.screen === 'welcome') {
        this.host.screen = 'app';
        this.host._saveAndNotify();
      }
    }
  }

  /** The device id: the one kept with the events, else the record's, else the one made at this load. */
  private async settleDevice(store: EventStore): Promise<void> {
    const kept = store.metaOf(kDeviceMeta);
    const device = typeof kept === 'string' && kDevicePattern.test(kept) ? kept : this.ctx.device;
    if (kept !== device) await store.setMeta(kDeviceMeta, device);
    if (device !== this.ctx.device) {
      this.ctx.device = device;
      this.ctx.clock = new HlcClock(`${device}-${this.ctx.tab}`, this.ctx.clock?.last);
    }
    this.host.device = device;
    this.receive(store);
  }

  /** Every event made from here sorts after every event held. */
  private receive(store: EventStore): void {
    const latest = store.latestHlc();
    const clock = this.ctx.clock;
    if (latest !== undefined && clock && compareHlc(latest, clock.last) > 0)
      clock.receive(latest, Date.now());
  }

  /**
   * The record rewritten from the fold. What it holds beyond the events is
   * carried first, unless a reset stands after the moment it was written
   * (`since`, its clock reading; none for a record of an older version); all
   * of it when the store holds nothing of the past (`lost`). Events with no
   * starting balance (lost with it) get the grant again.
   */
  private refoldFrom(store: EventStore, since: string | undefined, lost: boolean): void {
    const h = this.host;
    const today = learnerDay(h);
    if (!store.events().some((e) => e.kind === 'grant' || e.kind === 'reset'))
      store.add([grantEvent(this.ctx.device, h.joinedAt)]);
    let folded = foldEvents(store.events(), { today });
    const resetSince = store
      .events()
      .some((e) => e.kind === 'reset' && (since === undefined || compareHlc(e.hlc, since) > 0));
    const clock = this.ctx.clock;
    if (this.ctx.start?.text !== null && !resetSince && clock) {
      const beyond = eventsBeyond(pickLearner(h), folded, clock, Date.now(), lost);
      if (beyond.length > 0) {
        store.add(beyond);
        folded = foldEvents(store.events(), { today });
      }
    }
    this.apply(store, folded);
  }

  /** The record's earned and profile fields from `folded` (saved when `save`); returns the ones that changed. */
  private apply(store: EventStore, folded: FoldedLearner, save = true): string[] {
    const h = this.host;
    const changed: string[] = [];
    for (const key of kFoldedKeys) {
      const value = key === 'joinedAt' ? (folded.joinedAt ?? h.joinedAt) : folded[key];
      if (JSON.stringify(h[key]) === JSON.stringify(value)) continue;
      Object.assign(h, { [key]: value });
      changed.push(key);
    }
    // a streak that seemed broken here was kept on elsewhere
    if (h.lostStreak > 0 && h.streak >= h.lostStreak) h.lostStreak = 0;
    // this device's XP of the day is part of the day's XP on every device: never more (a reset voided some)
    const day = h.xpByDay[h.xpDay] ?? 0;
    if (h.xpToday > day) h.xpToday = day;
    h.eventMark = this.markNow(store);
    if (changed.length > 0 && save) h._saveAndNotify();
    return changed;
  }

  /**
   * The card store and the review events hold the same reviews: a log line
   * with no event (written before its event was, or by an older version)
   * becomes one, and the cards whose reviews differ are replayed from the
   * events. As many lines as reviews is taken as the two agreeing, with no
   * fold at the start.
   */
  private async settleCards(store: EventStore): Promise<void> {
    const cards = this.hooks.cards();
    await cards?.ready;
    if (!cards || this.host.disposed) return;
    const logs = cards.logs();
    if (logs.length === liveReviews(store.events()).length) return;
    const today = learnerDay(this.host);
    let folded = foldEvents(store.events(), { today });
    // beside the log the events replay to: a replayed review may stand later than it was answered
    const missing = lacking(logs, Object.values(folded.reviewLogs).flat());
    if (missing.length > 0) {
      store.add(reviewEvents(logs, this.ctx.device, new Set(missing)));
      folded = foldEvents(store.events(), { today });
      if (this.host.eventMark) this.host.eventMark = this.markNow(store);
    }
    await this.adoptCards(cards, folded);
  }

  /** Puts the replayed cards whose log differs from the card store's into it; returns their ids. */
  private async adoptCards(cards: CardStore, folded: FoldedLearner): Promise<string[]> {
    const held = new Map<string, ReviewLogEntry[]>();
    for (const log of cards.logs()) {
      const list = held.get(log.cardId);
      if (list) list.push(log);
      else held.set(log.cardId, [log]);
    }
    const byId = new Map(folded.cards.map((c) => [c.id, c]));
    const changes: CardChange[] = [];
    for (const id of new Set([...Object.keys(folded.reviewLogs), ...held.keys()])) {
      const logs = folded.reviewLogs[id] ?? [];
      if (JSON.stringify(logs) !== JSON.stringify(held.get(id) ?? []))
        changes.push({ id, card: byId.get(id), logs });
    }
    await cards.adopt(changes);
    return changes.map((c) => c.id);
  }

  /**
   * Takes in a batch from elsewhere (`account`: the site of that account sent
   * it): each event once, a later version's kinds kept to pass on. When any is
   * new, the record is rewritten from the fold and the cards whose reviews
   * changed are replayed.
   */
  async merge(
    batch: readonly unknown[],
    { account, fold = true }: { account?: string; fold?: boolean } = {},
  ): Promise<MergeOutcome> {
    await this.reconcile();
    await this.cardsSettled;
    const store = this.store;
    if (this.host.disposed) return kNothing;
    const events = batch.flatMap((v) => {
      const e = readStored(v);
      return e ? [e] : [];
    });
    const added = store.add(events, { sentTo: account });
    if (added.length === 0) return kNothing;
    if (!fold) {
      // one of many pages: the fold waits for the last (`foldMerged`)
      this.foldOwed = true;
      return { added: added.length, fields: [], cards: [] };
    }
    this.foldOwed = false;
    const { fields, cards } = await this.refold(store);
    return { added: added.length, fields, cards };
  }

  /** The record and the cards rewritten from the fold of what batches taken in without one added. */
  async foldMerged(): Promise<void> {
    if (!this.foldOwed || this.host.disposed) return;
    this.foldOwed = false;
    await this.refold(this.store);
  }

  private async refold(store: EventStore): Promise<Omit<MergeOutcome, 'added'>> {
    this.receive(store);
    const folded = foldEvents(store.events(), { today: learnerDay(this.host) });
    const fields = this.apply(store, folded);
    const cards = this.hooks.cards();
    return { fields, cards: cards ? await this.adoptCards(cards, folded) : [] };
  }

  /** Another tab's events arrived: one fold for all that arrive meanwhile. */
  private refoldSoon(): Promise<unknown> {
    const store = this.store;
    this.refoldWaiting ??= this.reconcile().then(() => {
      this.refoldWaiting = undefined;
      if (!this.host.disposed && !sameMark(this.host.eventMark, store.mark)) return this.refold(store);
    });
    return this.refoldWaiting;
  }

  /**
   * Another tab's copy of the record was taken over, under the learner lock,
   * keeping this tab's folded fields: when it adds up to other events than
   * this tab's fields do, IndexedDB is read again for them (the channel may
   * not have carried them; a tab keeps its events before the record that
   * counts them) and the fields are rewritten from the fold, to be written
   * by the save under way (or saved, `save`: the copy was taken over just
   * before a write, with no time to wait). Before the settling at the start there is nothing
   * to do: it reads every tab's events anyway, and waits for this lock.
   */
  async catchUp(theirs: SetMark | undefined, { save = false }: { save?: boolean } = {}): Promise<void> {
    const store = this.store;
    if (!this.settled || sameMark(theirs, this.host.eventMark)) return;
    await store.reload();
    if (this.host.disposed || sameMark(this.host.eventMark, store.mark)) return;
    this.receive(store);
    const folded = foldEvents(store.events(), { today: learnerDay(this.host) });
    this.apply(store, folded, save);
    // the cards replayed after, not under this lock
    const cards = this.hooks.cards();
    if (cards) void this.adoptCards(cards, folded);
  }

  /** Settles once the events held are written (or refused); undefined when none waits. */
  kept(): Promise<void> | undefined {
    return this.store.writing;
  }

  /** Writes again what IndexedDB refused before. */
  retryUnsaved(): void {
    void this.store.write();
  }

  /** The events the site of `account` has not acknowledged yet, in event order. */
  unsent(account: string): readonly StoredEvent[] {
    return this.store.unsent(account);
  }

  /** The site of `account` has acknowledged these events. */
  markSent(account: string, ids: Iterable<string>): Promise<void> {
    return this.store.markSent(account, ids);
  }

  /** Everything held, to set aside for the learner it belongs to. */
  async snapshot(): Promise<EventSnapshot> {
    await this.reconcile();
    return this.store.snapshot();
  }

  /**
   * Another learner's events (set aside before, or none) in place of these,
   * under the learner lock: the record's folded fields and the review cards
   * become their fold; a learner with none gets the starting grant.
   */
  async replace(snapshot: EventSnapshot): Promise<void> {
    await this.reconcile();
    await this.cardsSettled;
    const store = this.store;
    await store.replaceAll(snapshot);
    if (this.host.disposed) return;
    if (!store.events().some((e) => e.kind === 'grant' || e.kind === 'reset'))
      store.add([grantEvent(this.ctx.device, Date.now())]);
    await store.setMeta(kDeviceMeta, this.ctx.device);
    await this.refold(store);
  }

  /** A value kept with the events, once they are read. */
  async meta(key: string): Promise<unknown> {
    await this.store.ready;
    return this.store.metaOf(`x:${key}`);
  }

  setMeta(key: string, value: unknown): Promise<void> {
    return this.store.setMeta(`x:${key}`, value);
  }

  /** Every event this device holds, in event order: what a backup file keeps. */
  all(): readonly StoredEvent[] {
    return this.store.stored();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.store.dispose();
  }
}
