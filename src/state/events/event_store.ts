// The learner's events as this device keeps them: IndexedDB (a database of
// their own beside the review memory), an in-memory copy of every one, keyed
// by event id so that taking in a batch is a union, and a channel on which
// the tabs of the app pass each other what they add. A store that cannot be
// read or written leaves the session running on memory.

import { InMemoryBackend, idbBackend, type MemoryBackend } from '../memory/backend';
import { type ChannelLike, type MemoryProblem, type MemoryStatus, openChannel } from '../memory/card_store';
import {
  type EventSnapshot,
  eventRow,
  metaKey,
  type Row,
  readStored,
  rowsOf,
  type StoredEvent,
} from './event_rows';
import type { LearnerEvent } from './events';
import { HeldEvents } from './held_events';
import type { SetMark } from './marks';

export { type EventSnapshot, readStored, type StoredEvent } from './event_rows';

export const kEventsDbName = 'tolvane-events';
const kEventsStoreName = 'events';
export const kEventsChannelName = 'tolvane-events';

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
  private readonly held = new HeldEvents();
  private readonly meta = new Map<string, unknown>();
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
    return this.held.mark;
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
    return this.held.events();
  }

  /** Every event held, later versions' kinds too, in event order: what a backup or another device gets. */
  stored(): readonly StoredEvent[] {
    return this.held.stored();
  }

  has(id: string): boolean {
    return this.held.has(id);
  }

  /** The latest clock reading of the events held. */
  latestHlc(): string | undefined {
    return this.held.latestHlc();
  }

  /** The events the site of `account` has not acknowledged yet, in event order. */
  unsent(account: string): StoredEvent[] {
    return this.stored().filter((e) => !this.held.get(e.id)?.sent.includes(account));
  }

  /** The site of `account` has these events. */
  markSent(account: string, ids: Iterable<string>): Promise<void> {
    for (const id of ids) if (this.held.markSent(id, account)) this.unwritten.add(id);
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
        await this.backend.set(metaKey(key), value);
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
      taken = this.union(rowsOf(rows, this.meta));
    }).then(() => taken);
  }

  /** Every event held with the accounts whose site has it, and every value kept beside them: another learner's, set aside. */
  snapshot(): EventSnapshot {
    return {
      rows: [...this.held.all()].map((h) => ({ event: h.stored, sent: [...h.sent] })),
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
    this.held.clear();
    this.unwritten.clear();
    this.meta.clear();
    for (const [k, v] of Object.entries(snapshot.meta)) this.meta.set(k, v);
    this.union(snapshot.rows.flatMap((r) => (readStored(r.event) ? [[r.event, r.sent] as const] : [])));
    return this.enqueue(async () => {
      try {
        await this.backend.clear();
        await this.backend.setMany([
          ...[...this.held.all()].map((h) => eventRow(h.stored, h.sent)),
          ...[...this.meta].map(([k, v]): [string, unknown] => [metaKey(k), v]),
        ]);
      } catch {
        for (const id of this.held.ids()) this.unwritten.add(id);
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
        return h ? [eventRow(h.stored, h.sent)] : [];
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
    return this.held.union(events, (id) => this.unwritten.add(id));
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
    this.union(rowsOf(rows, this.meta));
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
      this.held.clear();
      this.unwritten.clear();
      this.meta.clear();
      const taken = this.union(rowsOf(rows, this.meta));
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
