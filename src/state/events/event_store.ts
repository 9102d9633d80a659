// The learner's events as this device keeps them: IndexedDB (a database of
// their own beside the review memory), an in-memory copy of every one, keyed
// by event id so that taking in a batch is a union, and a channel on which
// the tabs of the app pass each other what they add. A store that cannot be
// read or written leaves the session running on memory.

import { InMemoryBackend, idbBackend, type MemoryBackend } from '../memory/backend';
import { type ChannelLike, type MemoryProblem, type MemoryStatus, openChannel } from '../memory/card_store';

import { compareEvents, kEventKinds, type LearnerEvent, readEvent } from './events';
import { compareHlc, readHlc } from './hlc';
import { eventHash, markOf, type SetMark } from './marks';

export const kEventsDbName = 'tolvane-events';
const kEventsStoreName = 'events';
export const kEventsChannelName = 'tolvane-events';
const kEventPrefix = 'event:';
const kMetaPrefix = 'meta:';
const kMaxIdLength = 200;

/**
 * An event as kept and passed on: one of a kind this version knows, or one of
 * a later version's kind, kept as it came so that it reaches the other
 * devices all the same.
 */
export interface StoredEvent {
  readonly id: string;
  readonly device: string;
  readonly hlc: string;
  readonly kind: string;
  readonly body: unknown;
}

/** The event `v` holds, or a later version's one to pass on; undefined when it is not a whole event. */
export function readStored(v: unknown): StoredEvent | undefined {
  const known = readEvent(v);
  if (known) return known;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const { id, device, hlc, kind, body } = v as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || id.length > kMaxIdLength) return undefined;
  if (typeof hlc !== 'string' || readHlc(hlc)?.device !== device) return undefined;
  // a kind this version knows whose body does not read is damaged, not later
  if (typeof kind !== 'string' || kind === '' || (kEventKinds as readonly string[]).includes(kind))
    return undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return { id, device: device as string, hlc, kind, body };
}

/** One event held: as kept, read when its kind is known, and the accounts whose site has it. */
interface Held {
  readonly stored: StoredEvent;
  readonly event: LearnerEvent | undefined;
  readonly sent: readonly string[];
}

/** The row of an event in IndexedDB. */
interface Row {
  readonly event: StoredEvent;
  readonly sent?: readonly string[];
}

const order = (a: StoredEvent, b: StoredEvent): number =>
  compareHlc(a.hlc, b.hlc) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** What an event store holds, as set aside for another learner. */
export interface EventSnapshot {
  readonly rows: ReadonlyArray<{ readonly event: StoredEvent; readonly sent: readonly string[] }>;
  readonly meta: Readonly<Record<string, unknown>>;
}

export interface EventStoreOptions {
  /** The IndexedDB backend when absent; `null` for memory only. */
  readonly backend?: MemoryBackend | null;
  /** A `BroadcastChannel` named "tolvane-events" when absent; `null` for none. */
  readonly channel?: ChannelLike | null;
}

export class EventStore {
  /** Settles when the first read has ended, whatever its outcome. */
  readonly ready: Promise<void>;

  private backend: MemoryBackend;
  private readonly channel: ChannelLike | null;
  private held = new Map<string, Held>();
  private readonly meta = new Map<string, unknown>();
  private sorted: readonly LearnerEvent[] | undefined;
  private sortedStored: readonly StoredEvent[] | undefined;
  private a = 0;
  private b = 0;
  /** Ids whose row IndexedDB has not taken yet. */
  private unwritten = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private currentStatus: MemoryStatus = 'loading';
  private currentProblem: MemoryProblem | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly arrivals = new Set<(events: readonly StoredEvent[]) => void>();

  constructor(options: EventStoreOptions = {}) {
    const backend =
      options.backend === undefined ? idbBackend(kEventsDbName, kEventsStoreName) : options.backend;
    this.backend = backend ?? new InMemoryBackend();
    const persistent = backend != null;
    if (!persistent) this.currentProblem = 'unavailable';
    this.channel = options.channel === undefined ? openChannel(kEventsChannelName) : options.channel;
    if (this.channel) this.channel.onmessage = (e: MessageEvent) => this.heard(e.data);
    this.ready = this.enqueue(() => this.read(persistent));
  }

  get status(): MemoryStatus {
    return this.currentStatus;
  }
  get problem(): MemoryProblem | undefined {
    return this.currentProblem;
  }
  /** How many events are held in memory only, waiting to be written. */
  get unsaved(): number {
    return this.unwritten.size;
  }
  /** The other tabs get what this one adds: IndexedDB is theirs too, or the channel carries it. */
  get shared(): boolean {
    return this.currentStatus !== 'session' || this.channel !== null;
  }
  /** How many distinct events are held. */
  get size(): number {
    return this.held.size;
  }
  /** The mark of every event held. */
  get mark(): SetMark {
    return markOf(this.held.size, this.a, this.b);
  }

  /** Hears a change of `status` or `problem`; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Hears the events another tab added (already held here); returns the function that stops it. */
  onArrive(listener: (events: readonly StoredEvent[]) => void): () => void {
    this.arrivals.add(listener);
    return () => {
      this.arrivals.delete(listener);
    };
  }

  /** Every event of a kind this version knows, in event order; the same array until the next change. */
  events(): readonly LearnerEvent[] {
    this.sorted ??= Object.freeze(
      [...this.held.values()].flatMap((h) => (h.event ? [h.event] : [])).sort(compareEvents),
    );
    return this.sorted;
  }

  /** Every event held, later versions' kinds too, in event order: what a backup or another device gets. */
  stored(): readonly StoredEvent[] {
    this.sortedStored ??= Object.freeze([...this.held.values()].map((h) => h.stored).sort(order));
    return this.sortedStored;
  }

  has(id: string): boolean {
    return this.held.has(id);
  }

  /** The latest clock reading of the events held. */
  latestHlc(): string | undefined {
    let latest: string | undefined;
    for (const h of this.held.values())
      if (latest === undefined || compareHlc(h.stored.hlc, latest) > 0) latest = h.stored.hlc;
    return latest;
  }

  /** The events the site of `account` has not acknowledged yet, in event order. */
  unsent(account: string): StoredEvent[] {
    return this.stored().filter((e) => !this.held.get(e.id)?.sent.includes(account));
  }

  /** The site of `account` has these events. */
  markSent(account: string, ids: Iterable<string>): Promise<void> {
    for (const id of ids) {
      const h = this.held.get(id);
      if (!h || h.sent.includes(account)) continue;
      this.held.set(id, { ...h, sent: [...h.sent, account] });
      this.unwritten.add(id);
    }
    return this.write();
  }

  /** A value this device keeps beside its events (its id, say), once the first read has ended. */
  metaOf(key: string): unknown {
    return this.meta.get(key);
  }

  setMeta(key: string, value: unknown): Promise<void> {
    this.meta.set(key, value);
    return this.enqueue(async () => {
      try {
        await this.backend.set(`${kMetaPrefix}${key}`, value);
      } catch {
        this.refused();
      }
    });
  }

  /**
   * Takes in `events`: each id once, of two copies of one the first in event
   * order. Returns those that are new here or replace a later copy; they are
   * written, and told to the other tabs unless `tell` is false.
   * `sentTo` marks them as held by that account's site (they came from it).
   */
  add(
    events: Iterable<StoredEvent>,
    { sentTo, tell = true }: { sentTo?: string; tell?: boolean } = {},
  ): StoredEvent[] {
    if (this.disposed) return [];
    const sent = sentTo === undefined ? [] : [sentTo];
    const taken = this.union([...events].map((e) => [e, sent] as const));
    if (taken.length === 0) return taken;
    for (const e of taken) this.unwritten.add(e.id);
    void this.write();
    if (tell) {
      try {
        this.channel?.postMessage({ events: taken });
      } catch {
        // the other tabs read IndexedDB again when they next hear of a change
      }
    }
    return taken;
  }

  /** What IndexedDB holds now (another tab's events, say), taken in; returns what was new here. */
  reload(): Promise<StoredEvent[]> {
    let taken: StoredEvent[] = [];
    return this.enqueue(async () => {
      let rows: Array<[IDBValidKey, unknown]>;
      try {
        rows = await this.backend.entries();
      } catch {
        return;
      }
      taken = this.union(this.rowsOf(rows));
    }).then(() => taken);
  }

  /** Every event held with the accounts whose site has it, and every value kept beside them: another learner's, set aside. */
  snapshot(): EventSnapshot {
    return {
      rows: [...this.held.values()].map((h) => ({ event: h.stored, sent: [...h.sent] })),
      meta: Object.fromEntries(this.meta),
    };
  }

  /**
   * Holds `snapshot` in place of everything held (another learner's progress
   * on this device, or none): IndexedDB is rewritten to it, and the other
   * tabs read it again.
   */
  replaceAll(snapshot: EventSnapshot): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.held = new Map();
    this.a = 0;
    this.b = 0;
    this.sorted = undefined;
    this.sortedStored = undefined;
    this.unwritten.clear();
    this.meta.clear();
    for (const [k, v] of Object.entries(snapshot.meta)) this.meta.set(k, v);
    this.union(snapshot.rows.flatMap((r) => (readStored(r.event) ? [[r.event, r.sent] as const] : [])));
    return this.enqueue(async () => {
      try {
        await this.backend.clear();
        await this.backend.setMany([
          ...[...this.held.values()].map((h): [string, Row] => [
            `${kEventPrefix}${h.stored.id}`,
            { event: h.stored, sent: h.sent },
          ]),
          ...[...this.meta].map(([k, v]): [string, unknown] => [`${kMetaPrefix}${k}`, v]),
        ]);
      } catch {
        for (const id of this.held.keys()) this.unwritten.add(id);
        this.refused();
      }
      try {
        this.channel?.postMessage({ replaced: true });
      } catch {
        // the other tabs take it in at their next start
      }
    });
  }

  /** Settles once what waits to be written is written (or refused); undefined when nothing waits. */
  get writing(): Promise<void> | undefined {
    return this.unwritten.size === 0 || this.disposed ? undefined : this.write();
  }

  /** Writes what waits to be written; settles when done or refused. */
  write(): Promise<void> {
    if (this.unwritten.size === 0 || this.disposed) return this.chain;
    return this.enqueue(async () => {
      const ids = [...this.unwritten];
      const rows = ids.flatMap((id): [string, Row][] => {
        const h = this.held.get(id);
        return h ? [[`${kEventPrefix}${id}`, { event: h.stored, sent: h.sent }]] : [];
      });
      if (rows.length === 0) return;
      try {
        await this.backend.setMany(rows);
      } catch {
        this.refused();
        return;
      }
      for (const id of ids) this.unwritten.delete(id);
      if (this.currentProblem === 'unwritable') this.setProblem(undefined);
    });
  }

  /** No message, announcement or write after this. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.arrivals.clear();
    if (this.channel) {
      this.channel.onmessage = null;
      this.channel.close();
    }
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.chain.then(() => (this.disposed ? undefined : op()));
    // an operation never rejects the chain: each one handles its own failures
    this.chain = run.catch(() => undefined);
    return this.chain;
  }

  /** Takes each event with the accounts whose site has it; returns those new here or replacing a later copy. */
  private union(events: Iterable<readonly [StoredEvent, readonly string[]]>): StoredEvent[] {
    const taken: StoredEvent[] = [];
    for (const [e, sentTo] of events) {
      const was = this.held.get(e.id);
      const before = was?.sent ?? [];
      const sent = sentTo.every((a) => before.includes(a)) ? before : [...new Set([...before, ...sentTo])];
      if (was && order(e, was.stored) >= 0) {
        if (sent !== before) {
          this.held.set(e.id, { ...was, sent });
          this.unwritten.add(e.id);
        }
        continue;
      }
      if (was) this.count(was.stored, -1);
      this.held.set(e.id, { stored: e, event: readEvent(e), sent });
      this.count(e, 1);
      taken.push(e);
    }
    if (taken.length > 0) {
      this.sorted = undefined;
      this.sortedStored = undefined;
    }
    return taken;
  }

  private count(e: StoredEvent, sign: 1 | -1): void {
    const [x, y] = eventHash(e);
    this.a = (this.a + sign * x) >>> 0;
    this.b = (this.b + sign * y) >>> 0;
  }

  /** The events of IndexedDB's rows, each with its sent marks; the device's own values are kept aside. */
  private rowsOf(rows: Array<[IDBValidKey, unknown]>): Array<readonly [StoredEvent, readonly string[]]> {
    const out: Array<readonly [StoredEvent, readonly string[]]> = [];
    for (const [key, value] of rows) {
      if (typeof key !== 'string') continue;
      if (key.startsWith(kMetaPrefix)) this.meta.set(key.slice(kMetaPrefix.length), value);
      if (!key.startsWith(kEventPrefix) || typeof value !== 'object' || value === null) continue;
      const row = value as Partial<Row>;
      const e = readStored(row.event);
      if (!e || `${kEventPrefix}${e.id}` !== key) continue;
      const sent = Array.isArray(row.sent) ? row.sent.filter((s): s is string => typeof s === 'string') : [];
      out.push([e, sent]);
    }
    return out;
  }

  private async read(persistent: boolean): Promise<void> {
    let rows: Array<[IDBValidKey, unknown]>;
    try {
      rows = await this.backend.entries();
    } catch {
      this.fallBack('unreadable');
      return;
    }
    // what was added before the read stays, and is written now
    this.union(this.rowsOf(rows));
    if (this.currentStatus === 'loading') this.currentStatus = persistent ? 'stored' : 'session';
    this.announce();
    if (this.unwritten.size > 0) void this.write();
  }

  private heard(data: unknown): void {
    if (this.disposed) return;
    if ((data as { replaced?: unknown } | null)?.replaced === true) {
      void this.readAgain();
      return;
    }
    const list = (data as { events?: unknown } | null)?.events;
    if (!Array.isArray(list)) return;
    const events = list.flatMap((v) => {
      const e = readStored(v);
      return e ? [e] : [];
    });
    // the tab that told wrote them: IndexedDB has them already
    const taken = this.union(events.map((e) => [e, []] as const));
    if (taken.length === 0) return;
    for (const l of [...this.arrivals]) l(taken);
  }

  /** Another tab put another learner's events in place of these: what IndexedDB holds now is all there is. */
  private readAgain(): Promise<void> {
    return this.enqueue(async () => {
      let rows: Array<[IDBValidKey, unknown]>;
      try {
        rows = await this.backend.entries();
      } catch {
        return;
      }
      this.held = new Map();
      this.a = 0;
      this.b = 0;
      this.sorted = undefined;
      this.sortedStored = undefined;
      this.unwritten.clear();
      this.meta.clear();
      const taken = this.union(this.rowsOf(rows));
      for (const l of [...this.arrivals]) l(taken);
    });
  }

  private refused(): void {
    if (this.currentStatus !== 'session') this.setProblem('unwritable');
  }

  /** Moves the session onto memory, holding what this tab knows. */
  private fallBack(problem: MemoryProblem): void {
    this.currentStatus = 'session';
    this.backend = new InMemoryBackend();
    this.setProblem(problem);
  }

  private setProblem(problem: MemoryProblem | undefined): void {
    if (this.currentProblem === problem) return;
    this.currentProblem = problem;
    this.announce();
  }

  private announce(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // one broken listener must not keep the others from the change
      }
    }
  }
}
