// Keeping, settling and folding the learner's events: fetched beside the
// first screen, with the review scheduler the fold replays cards with. The
// record's earned and profile fields stay the cached result, so that the app
// starts from the record alone; they are rewritten from the fold of every
// event whenever events come from elsewhere (another tab, a batch handed in),
// and the review cards replayed from the union of the logs go into the card
// store.

import { adoptFolded } from './event_cards';
import { applyFolded, kDeviceMeta, receive, settleCardsWith, settleWithRecord } from './event_settle';
import { type EventSnapshot, EventStore, readStored, type StoredEvent } from './events/event_store';
import { grantEvent, readEvent } from './events/events';
import { foldEvents } from './events/fold';
import { type SetMark, sameMark } from './events/marks';
import type { EventsContext, EventsHooks, EventsHost, MergeOutcome } from './learner_event_types';
import { kLearnerLockName } from './learner_saves';
import { learnerDay } from './progress';

export type { EventsContext, EventsHooks, EventsHost, MergeOutcome } from './learner_event_types';

const kNothing: MergeOutcome = Object.freeze({ added: 0, fields: [], cards: [] });

/** IndexedDB where the platform has it; otherwise the events last as long as the page. */
export function defaultEventStore(): EventStore {
  return typeof indexedDB === 'undefined'
    ? new EventStore({ backend: null, channel: null })
    : new EventStore();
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
    readonly host: EventsHost,
    readonly hooks: EventsHooks,
    readonly ctx: EventsContext,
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
      await settleWithRecord(this, store);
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
    this.cardsSettled = settleCardsWith(this, store);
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
    receive(store, this.ctx);
    const folded = foldEvents(store.events(), { today: learnerDay(this.host) });
    const fields = applyFolded(this, store, folded);
    const cards = this.hooks.cards();
    return { fields, cards: cards ? await adoptFolded(cards, folded) : [] };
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
    receive(store, this.ctx);
    const folded = foldEvents(store.events(), { today: learnerDay(this.host) });
    applyFolded(this, store, folded, save);
    // the cards replayed after, not under this lock
    const cards = this.hooks.cards();
    if (cards) void adoptFolded(cards, folded);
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
