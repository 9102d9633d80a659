// The learner's progress as events, beside the learner record. Every change
// a learner earns is made an event where the state makes it. This module is
// what the first screen and every tap need: the device's id, this tab's
// clock, the stamp of each event and the mark of what the record adds up to.
// Keeping, settling and folding the events (and the review scheduler the
// fold replays cards with) are fetched beside the first screen
// (`learner_event_work.ts`); what is made before they arrive waits here.
//
// Each tab stamps with a writer id of its own (the device id and a tag made
// at every load): no two tabs can make the same stamp whatever their timing,
// and a page going away stamps at once, without waiting for the lock.

import type { EventSnapshot, EventStore, StoredEvent } from './events/event_store';
import type { EventBodies, EventKind } from './events/events';
import { HlcClock } from './events/hlc';
import { markWith, type SetMark } from './events/marks';
import type { EventsContext, EventsHooks, EventsHost, EventWork, MergeOutcome } from './learner_event_work';
import type { ReviewLogEntry } from './memory/scheduler';
import { onDemand } from './on_demand';
import { pickLearner } from './records';

const kIdChars = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const kDeviceChars = 16;
const kTabChars = 6;
/** How long a save waits for this tab's events to be kept before it writes the record anyway. */
const kKeptWaitMs = 2000;

/** `p`'s value, or undefined once `ms` have passed first. */
function within<T>(p: Promise<T> | undefined, ms: number): Promise<T | undefined> | undefined {
  if (!p) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, ms, undefined);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Clock readings kept at the start for a record's first events: more than they ever take. */
const kSeedStamps = 32;

function randomId(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  // 62 letters: a slight lean to the first ones costs an id nothing
  return Array.from(bytes, (b) => kIdChars[b % kIdChars.length]).join('');
}

export class LearnerEvents {
  private markStarted: () => void = () => undefined;
  private readonly ctx: EventsContext = {
    device: '',
    clock: undefined,
    tab: randomId(kTabChars),
    start: undefined,
    madeEarly: [],
    started: new Promise((resolve) => {
      this.markStarted = resolve;
    }),
  };
  private storeOption: EventStore | undefined;
  /** Made before the rest of the code arrived. */
  private waiting: StoredEvent[] = [];
  private disposed = false;
  private readonly work = onDemand(() =>
    import('./learner_event_work').then((m) => {
      const work = new m.EventWork(
        this.host,
        this.hooks,
        this.ctx,
        this.storeOption ?? m.defaultEventStore(),
      );
      if (this.disposed) work.dispose();
      else work.take(this.waiting.splice(0));
      return work;
    }),
  );

  constructor(
    private readonly host: EventsHost,
    private readonly hooks: EventsHooks,
  ) {}

  /** Where the events are kept (by default IndexedDB); owned from here on. */
  attach(store: EventStore | undefined): void {
    this.storeOption = store;
  }

  /** Fetches the rest of the code, opening the store; asked for at the start of the load. */
  prepare(): Promise<EventWork | undefined> {
    return this.work.get().catch(() => undefined);
  }

  /** The events are settled with the record and the tabs pass each other theirs: the fields are their fold. */
  get folding(): boolean {
    return this.work.now()?.folding ?? false;
  }

  /**
   * The record has been read (`text`, null when there was none): this tab's
   * clock goes on from the reading it kept, after readings kept for the first
   * events of a record an older version wrote, so those come before anything
   * this tab earns from here.
   */
  afterLoad(text: string | null): void {
    const fields = pickLearner(this.host);
    const device = fields.device ?? randomId(kDeviceChars);
    this.ctx.device = device;
    this.host.device = device;
    const now = Date.now();
    const own = new HlcClock(device, fields.eventMark?.c);
    const seedFrom = own.last;
    for (let i = 0; i < kSeedStamps; i++) own.tick(now);
    this.ctx.clock = new HlcClock(`${device}-${this.ctx.tab}`, own.last);
    this.ctx.start = { fields, text, device, seedFrom, seedAt: now };
    this.markStarted();
  }

  /** Makes the event of a change the learner earned, with the record's change it goes with. */
  make<K extends EventKind>(kind: K, body: EventBodies[K]): void {
    const e = this.stamp(kind, body);
    if (e) this.handOver([e]);
  }

  /** The log lines of reviews the card store made: each one an event, with the same body, handed over together. */
  reviewed(logs: readonly ReviewLogEntry[]): void {
    this.handOver(logs.flatMap((log) => this.stamp('review', log) ?? []));
  }

  private stamp(kind: EventKind, body: unknown): StoredEvent | undefined {
    const clock = this.ctx.clock;
    if (!clock || !this.host.loaded || this.host.disposed) return undefined;
    const hlc = clock.tick(Date.now());
    const e: StoredEvent = { id: hlc, device: clock.device, hlc, kind, body };
    this.ctx.madeEarly?.push(e.id);
    const mark = this.host.eventMark;
    if (mark) this.host.eventMark = { ...markWith(mark, e), c: clock.last };
    return e;
  }

  private handOver(events: StoredEvent[]): void {
    if (events.length === 0) return;
    const work = this.work.now();
    if (work) work.take(events);
    else this.waiting.push(...events);
  }

  /**
   * Settles the events with the record, once per load, under the learner
   * lock (see `EventWork.reconcile`); a load that could not fetch the code
   * tries again at the next call.
   */
  async reconcile(): Promise<void> {
    await this.ctx.started;
    await (await this.prepare())?.reconcile();
  }

  /** Takes in a batch from elsewhere, once the record has been read; see `EventWork.merge`. */
  async merge(
    batch: readonly unknown[],
    options: { account?: string; fold?: boolean } = {},
  ): Promise<MergeOutcome> {
    await this.ctx.started;
    const work = await this.work.get();
    return work.merge(batch, options);
  }

  /** Folds what batches taken in with `fold: false` added; see `EventWork.foldMerged`. */
  async foldMerged(): Promise<void> {
    await this.work.now()?.foldMerged();
  }

  /** Another tab's copy of the record was taken over, adding up to the events `theirs` marks; see `EventWork.catchUp`. */
  async catchUp(theirs: SetMark | undefined, options: { save?: boolean } = {}): Promise<void> {
    // before the rest arrives, the settling at the start reads every tab's events anyway
    await this.work.now()?.catchUp(theirs, options);
  }

  /**
   * Settles once the events this tab made are kept (or refused), a while at
   * most: the record that counts them is written after. Undefined when none
   * waits, or before the rest of the code arrived: until then this tab takes
   * other tabs' copies whole, and the settling at the start keeps what a
   * record holds beyond the events.
   */
  kept(): Promise<unknown> | undefined {
    return within(this.work.now()?.kept(), kKeptWaitMs);
  }

  /** Writes again what IndexedDB refused before; fetches again the code a first visit could not. */
  retryUnsaved(): void {
    const work = this.work.now();
    if (work) work.retryUnsaved();
    else if (this.host.loaded) void this.reconcile();
  }

  /** The events the site of `account` has not acknowledged yet, in event order (none before they are settled). */
  unsent(account: string): readonly StoredEvent[] {
    return this.work.now()?.unsent(account) ?? [];
  }

  /** The site of `account` has acknowledged these events. */
  async markSent(account: string, ids: Iterable<string>): Promise<void> {
    await (await this.work.get()).markSent(account, ids);
  }

  /** Everything held, to set aside for the learner it belongs to; see `EventWork.snapshot`. */
  async snapshot(): Promise<EventSnapshot> {
    await this.ctx.started;
    return (await this.work.get()).snapshot();
  }

  /** Another learner's events in place of these; see `EventWork.replace`. */
  async replace(snapshot: EventSnapshot): Promise<void> {
    await this.ctx.started;
    await (await this.work.get()).replace(snapshot);
  }

  /** A value kept with the events (gone with them when the browser clears them). */
  async meta(key: string): Promise<unknown> {
    return (await this.work.get()).meta(key);
  }

  async setMeta(key: string, value: unknown): Promise<void> {
    await (await this.work.get()).setMeta(key, value);
  }

  /** Every event this device holds, in event order: what a backup file keeps. */
  all(): readonly StoredEvent[] {
    return this.work.now()?.all() ?? this.waiting;
  }

  dispose(): void {
    this.disposed = true;
    const work = this.work.now();
    if (work) work.dispose();
    else this.storeOption?.dispose();
  }
}
