// The learner's review cards and review log, observable, kept in IndexedDB.
// Every change is applied to the latest stored card in one transaction, then
// told to the other tabs, which re-read before their next change. A store
// that cannot be read or written leaves the session running on memory.

import type { Grade } from 'ts-fsrs';
import { InMemoryBackend, idbBackend, type MemoryBackend } from './backend';
import {
  cardKey,
  kCardPrefix,
  kLogPrefix,
  logCardId,
  logKey,
  overlayPending,
  type PendingWrite,
  pendingAfter,
  writePending,
  writeReview,
} from './card_writes';
import { decodeCard, decodeLog, type MemoryCard, type ReviewLogEntry, reviewCard } from './scheduler';

export interface Review {
  readonly cardId: string;
  readonly rating: Grade;
  /** When it was answered; the time of `record` when absent. */
  readonly at?: number;
  /** The learner's wrong answer, as text; logged with the review. */
  readonly given?: string;
}

/** The part of `BroadcastChannel` the store uses. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/**
 * "loading" until the first read ends; "stored" while IndexedDB works (some
 * reviews may wait there to be written: `unsaved`); "session" when the cards
 * live in memory only (no IndexedDB, or it could not be read).
 */
export type MemoryStatus = 'loading' | 'stored' | 'session';

/** Why the store runs on memory: told to the learner once by whoever wraps it. */
export type MemoryProblem = 'unavailable' | 'unreadable' | 'unwritable';

export interface CardStoreOptions {
  /** The IndexedDB backend when absent; `null` for memory only. */
  readonly backend?: MemoryBackend | null;
  /** A `BroadcastChannel` named "tolvane-memory" when absent; `null` for none. */
  readonly channel?: ChannelLike | null;
  readonly now?: () => number;
}

export const kMemoryChannelName = 'tolvane-memory';

/** One card as its reviews replay it, with those reviews: no card when none are left. */
export interface CardChange {
  readonly id: string;
  readonly card: MemoryCard | undefined;
  readonly logs: readonly ReviewLogEntry[];
}

/** A `BroadcastChannel` of that name, or none where the browser has none or refuses it. */
export function openChannel(name: string): ChannelLike | null {
  try {
    return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
  } catch {
    return null;
  }
}

export class CardStore {
  /** Settles when the first read has ended, whatever its outcome. */
  readonly ready: Promise<void>;

  private backend: MemoryBackend;
  private readonly channel: ChannelLike | null;
  private readonly now: () => number;
  private byId = new Map<string, MemoryCard>();
  private logList: ReviewLogEntry[] = [];
  private cardList: readonly MemoryCard[] | undefined;
  private readonly listeners = new Set<() => void>();
  private chain: Promise<void> = Promise.resolve();
  private currentVersion = 0;
  private currentStatus: MemoryStatus = 'loading';
  private currentProblem: MemoryProblem | undefined;
  private disposed = false;
  /** Reviews held in memory that IndexedDB did not take yet, oldest first: written before the next ones. */
  private pending: PendingWrite[] = [];

  /** Told of the log lines each `record` made, in the order made (whether IndexedDB took them or not). */
  onLogged: ((logs: readonly ReviewLogEntry[]) => void) | undefined = undefined;

  constructor(options: CardStoreOptions = {}) {
    const backend = options.backend === undefined ? idbBackend() : options.backend;
    this.backend = backend ?? new InMemoryBackend();
    const persistent = backend != null;
    if (!persistent) this.currentProblem = 'unavailable';
    this.now = options.now ?? Date.now;
    this.channel = options.channel === undefined ? openChannel(kMemoryChannelName) : options.channel;
    if (this.channel) this.channel.onmessage = () => this.enqueue(() => this.read(persistent));
    this.ready = this.enqueue(() => this.read(persistent));
  }

  get version(): number {
    return this.currentVersion;
  }
  get status(): MemoryStatus {
    return this.currentStatus;
  }
  get problem(): MemoryProblem | undefined {
    return this.currentProblem;
  }
  /** How many reviews are held in memory only, waiting to be written. */
  get unsaved(): number {
    return this.pending.length;
  }

  /** Stable, for `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Every card, in no particular order; the same array until the next change. */
  cards(): readonly MemoryCard[] {
    this.cardList ??= Object.freeze([...this.byId.values()]);
    return this.cardList;
  }

  card(id: string): MemoryCard | undefined {
    return this.byId.get(id);
  }

  /** Every review, oldest first. */
  logs(): readonly ReviewLogEntry[] {
    return this.logList;
  }

  /** Schedules each review on the latest stored state of its card and logs it. */
  record(reviews: readonly Review[]): Promise<void> {
    if (reviews.length === 0 || this.disposed) return Promise.resolve();
    const now = this.now();
    return this.enqueue(async () => {
      await this.writePending();
      const logged: ReviewLogEntry[] = [];
      for (const r of reviews) logged.push(await this.recordOne(r.cardId, r.rating, r.at ?? now, r.given));
      this.changed(true);
      this.onLogged?.(logged);
    });
  }

  /**
   * Puts cards replayed elsewhere (from the union of every device's reviews)
   * in place of the ones held, each with its whole log; a change with no card
   * takes the card away.
   */
  adopt(changes: readonly CardChange[]): Promise<void> {
    if (changes.length === 0 || this.disposed) return Promise.resolve();
    return this.enqueue(async () => {
      const ids = new Set(changes.map((c) => c.id));
      // the reviews still waiting to be written are among those that replace them
      this.pending = this.pending.filter((p) => !ids.has(p.kind === 'review' ? p.cardId : p.log.cardId));
      for (const c of changes) {
        if (c.card) this.byId.set(c.id, c.card);
        else this.byId.delete(c.id);
      }
      this.logList = [
        ...this.logList.filter((l) => !ids.has(l.cardId)),
        ...changes.flatMap((c) => c.logs),
      ].sort((a, b) => a.at - b.at);
      try {
        const stale = (await this.backend.entries())
          .map(([key]) => key)
          .filter(
            (key): key is string =>
              typeof key === 'string' &&
              (key.startsWith(kLogPrefix)
                ? ids.has(logCardId(key))
                : key.startsWith(kCardPrefix) && ids.has(key.slice(kCardPrefix.length))),
          );
        await this.backend.delMany(stale);
        await this.backend.setMany(
          changes.flatMap((c): [string, unknown][] => [
            ...(c.card ? [[cardKey(c.id), c.card] as [string, unknown]] : []),
            ...c.logs.map((log, i): [string, unknown] => [logKey(log, i + 1), log]),
          ]),
        );
      } catch {
        // held in memory for the session; the next start replays them again
        this.refused();
      }
      this.changed(true);
    });
  }

  /** Tries again to write the reviews IndexedDB refused before; nothing to do when none wait. */
  retryUnsaved(): Promise<void> {
    if (this.pending.length === 0 || this.disposed) return Promise.resolve();
    return this.enqueue(async () => {
      const before = this.pending.length;
      await this.writePending();
      if (this.pending.length < before) this.changed(true);
    });
  }

  /** Forgets every card and review (a progress reset that does not keep them). */
  clear(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.enqueue(async () => {
      this.byId = new Map();
      this.logList = [];
      this.pending = [];
      try {
        await this.backend.clear();
      } catch {
        this.fallBack('unwritable');
      }
      this.changed(true);
    });
  }

  /** The memory's part of "reset progress": cleared unless the learner chose to keep it. */
  resetProgress(options: { readonly keepMemory: boolean }): Promise<void> {
    return options.keepMemory ? Promise.resolve() : this.clear();
  }

  /** No announcement, message or write after this. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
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

  private async read(persistent: boolean): Promise<void> {
    let rows: Array<[IDBValidKey, unknown]>;
    try {
      rows = await this.backend.entries();
    } catch {
      if (this.currentStatus === 'loading') this.fallBack('unreadable');
      this.changed(false);
      return;
    }
    const byId = new Map<string, MemoryCard>();
    const logs: ReviewLogEntry[] = [];
    for (const [key, value] of rows) {
      if (typeof key !== 'string') continue;
      if (key.startsWith(kCardPrefix)) {
        const card = decodeCard(value);
        if (card && cardKey(card.id) === key) byId.set(card.id, card);
      } else if (key.startsWith(kLogPrefix)) {
        const log = decodeLog(value);
        if (log) logs.push(log);
      }
    }
    // what this tab could not write yet stays on top of what is stored
    overlayPending(this.pending, byId, logs);
    logs.sort((a, b) => a.at - b.at);
    this.byId = byId;
    this.logList = logs;
    if (this.currentStatus === 'loading') this.currentStatus = persistent ? 'stored' : 'session';
    this.changed(false);
  }

  /** Schedules and logs one review; returns its log line. */
  private async recordOne(
    cardId: string,
    rating: Grade,
    at: number,
    given?: string,
  ): Promise<ReviewLogEntry> {
    if (this.pending.length > 0) {
      // one waits already: this one goes after it, in order
      const next = reviewCard(this.byId.get(cardId), cardId, rating, at, given);
      this.hold(next);
      this.pending.push({ kind: 'review', cardId, rating, at, given });
      return next.log;
    }
    const result = await writeReview(this.backend, cardId, rating, at, given);
    if (result.kind === 'written') {
      this.hold(result.next);
      return result.next.log;
    }
    // a review that could not be written is kept, on the state this tab holds, and written at the next save
    const next =
      result.kind === 'log' ? result.next : reviewCard(this.byId.get(cardId), cardId, rating, at, given);
    this.hold(next);
    this.pending.push(pendingAfter(result, { cardId, rating, at, given }));
    this.refused();
    return next.log;
  }

  /** Writes the waiting reviews, oldest first, until IndexedDB refuses one again. */
  private async writePending(): Promise<void> {
    const done = await writePending(this.backend, this.pending, (card) => this.byId.set(card.id, card));
    if (!done) this.refused();
    else if (this.currentProblem === 'unwritable') this.currentProblem = undefined;
  }

  private hold(next: ReturnType<typeof reviewCard>): void {
    this.byId.set(next.card.id, next.card);
    this.logList.push(next.log);
  }

  private refused(): void {
    if (this.currentStatus === 'stored') this.currentProblem = 'unwritable';
  }

  /** Moves the session onto memory, holding what this tab knows. */
  private fallBack(problem: MemoryProblem): void {
    if (this.currentStatus === 'session' && this.backend instanceof InMemoryBackend) return;
    this.currentProblem = problem;
    this.currentStatus = 'session';
    this.backend = new InMemoryBackend([
      ...[...this.byId.values()].map((c): [string, unknown] => [cardKey(c.id), c]),
      ...this.logList.map((l, i): [string, unknown] => [`${kLogPrefix}kept:${i}`, l]),
    ]);
  }

  private changed(written: boolean): void {
    if (this.disposed) return;
    this.cardList = undefined;
    this.currentVersion++;
    if (written && this.currentStatus === 'stored') {
      try {
        this.channel?.postMessage({ type: 'changed' });
      } catch {
        // the other tabs re-read on their next start
      }
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one broken listener must not keep the others, or the caller, from the change
      }
    }
  }
}
