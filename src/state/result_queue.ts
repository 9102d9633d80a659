// Finished lessons and quizzes on their way to the account: sent at once when
// the site answers, queued while it cannot be reached, sent later in passes.
// The stored queue is shared by every tab of the app: each change to it is
// made to the latest stored copy under one lock of the origin, so two tabs
// neither lose an entry nor send one at the same time.

import type { QuizResultBody, TolvaneApi } from '../services/tolvane_api';
import { Coalesced } from './coalesced';
import { kQueueKey, type QueueEntry, readQueue, withIdempotencyKey } from './queue_records';
import type { KeyValueStore } from './store';

/** How many results of one account the queue keeps; the oldest of a full account's go first. */
export const kMaxQueue = 30;

export type PushOutcome = 'local' | 'sent' | 'queued' | 'error';

/** No reply, a time-out, too many requests or a server error: the result waits for a later pass. */
export const isRetryable = (status: number): boolean =>
  status === 0 || status === 408 || status === 429 || status >= 500;

/** The site no longer accepts the token: the result waits for the next sign-in. */
export const isSessionEnded = (status: number): boolean => status === 401;

/** The part of `navigator.locks` that the queue uses. */
export interface QueueLocks {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export const kQueueLockName = 'tolvane-queue';

/** One task at a time per lock name within this tab: the guard where the browser has no Web Locks. */
export class TabLocks implements QueueLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  request<T>(name: string, task: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(task);
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

export function defaultLocks(): QueueLocks {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return new TabLocks();
  return { request: (name, task) => locks.request(name, task) };
}

/** The part of the state that the queue works on. */
export interface QueueHost {
  readonly api: TolvaneApi;
  readonly store: KeyValueStore;
  readonly token: string | undefined;
  readonly username: string;
  readonly disposed: boolean;
  pendingResults: QueueEntry[];
  _notify(): void;
  /** A write of the queue failed (storage full): the learner is told. */
  storeWriteFailed(): void;
  /** The site answered 401 to `token`: sign out here, and say the results wait. */
  sessionEnded(token: string): Promise<void>;
}

const bodyOf = (e: QueueEntry): QuizResultBody => ({
  lesson: e.lesson,
  score: e.score,
  totalQuestions: e.total_questions,
  correctAnswers: e.correct_answers,
  durationSeconds: e.duration_seconds,
  label: e.label,
});

/** An entry of `username`'s, or one stored before entries named their account. */
export const belongsTo = (e: QueueEntry, username: string): boolean =>
  e.username === undefined || e.username === username;

/**
 * The queue with at most `kMaxQueue` entries of each account (those stored
 * before entries named their account count as one more), the oldest of an
 * account over it left out; the order stays.
 */
export function boundQueue(queue: readonly QueueEntry[]): QueueEntry[] {
  const counts = new Map<string | undefined, number>();
  const kept: QueueEntry[] = [];
  for (let i = queue.length - 1; i >= 0; i--) {
    const n = (counts.get(queue[i].username) ?? 0) + 1;
    counts.set(queue[i].username, n);
    if (n <= kMaxQueue) kept.push(queue[i]);
  }
  return kept.reverse();
}

export class ResultQueue {
  /** Push order of the entries built in this tab; entries read from the store are older than all. */
  private readonly pushOrder = new Map<string, number>();
  private pushCount = 0;
  private readonly passes = new Coalesced(() => this.pass());
  /** The last write failed: the copy in memory is newer than the stored one. */
  private unsaved = false;

  constructor(
    private readonly host: QueueHost,
    private readonly locks: QueueLocks = defaultLocks(),
  ) {}

  async load(): Promise<void> {
    this.host.pendingResults = await this.read();
  }

  /** Another tab changed the stored queue. */
  async reload(): Promise<void> {
    if (this.unsaved) return;
    await this.load();
    this.host._notify();
  }

  /** The stored queue; the copy in memory when the store cannot be read or did not take the last write. */
  private async read(): Promise<QueueEntry[]> {
    if (this.unsaved) return [...this.host.pendingResults];
    let text: string | null;
    try {
      text = await this.host.store.get(kQueueKey);
    } catch {
      return this.host.pendingResults;
    }
    let value: unknown;
    try {
      value = text ? JSON.parse(text) : [];
    } catch {
      value = [];
    }
    return readQueue(value);
  }

  private async write(queue: QueueEntry[]): Promise<void> {
    this.host.pendingResults = queue;
    try {
      await this.host.store.set(kQueueKey, JSON.stringify(queue));
      this.unsaved = false;
    } catch {
      // the queue in memory stays correct; the learner is told once
      this.unsaved = true;
      this.host.storeWriteFailed();
    }
  }

  save(): Promise<void> {
    return this.write(this.host.pendingResults);
  }

  private locked<T>(task: () => Promise<T>): Promise<T> {
    return this.locks.request(kQueueLockName, task);
  }

  async push(result: QuizResultBody): Promise<PushOutcome> {
    const h = this.host;
    const token = h.token;
    if (token === undefined) return 'local';
    const entry = withIdempotencyKey({
      lesson: result.lesson,
      score: result.score,
      total_questions: result.totalQuestions,
      correct_answers: result.correctAnswers,
      duration_seconds: result.durationSeconds,
      label: result.label,
      username: h.username,
    });
    const seq = ++this.pushCount;
    this.pushOrder.set(entry.idempotency_key, seq);
    const r = await h.api.sendQuizResult(result, token, entry.idempotency_key);
    if (r.ok) {
      await this.flush();
      return 'sent';
    }
    const ended = isSessionEnded(r.status);
    if (!ended && !isRetryable(r.status)) return 'error';
    await this.keep(entry, seq);
    if (ended) await h.sessionEnded(token);
    return 'queued';
  }

  /** Adds a result that could not be delivered to the latest stored queue. */
  private keep(entry: QueueEntry, seq: number): Promise<void> {
    return this.locked(async () => {
      const queue = await this.read();
      // a result whose send took longer than a later one's still goes in before it
      const later = queue.findIndex((e) => (this.pushOrder.get(e.idempotency_key) ?? 0) > seq);
      queue.splice(later < 0 ? queue.length : later, 0, entry);
      // each account's entries are bounded apart: one learner's results never push out another's
      await this.write(boundQueue(queue));
      this.host._notify();
    });
  }

  /**
   * One pass over the queue, oldest first. Passes of this tab never overlap:
   * a pass asked for while one runs starts right after it, and every request
   * made meanwhile shares that one follow-up pass. Passes of other tabs wait
   * for the lock.
   */
  flush(): Promise<void> {
    return this.passes.run();
  }

  private async pass(): Promise<void> {
    const h = this.host;
    if (h.token === undefined) return;
    const ended = await this.locked(async () => {
      const owner = h.username;
      let queue = await this.read();
      h.pendingResults = queue;
      for (const entry of queue.filter((e) => belongsTo(e, owner))) {
        const token = h.token;
        if (token === undefined || h.disposed || h.username !== owner) break;
        const r = await h.api.sendQuizResult(bodyOf(entry), token, entry.idempotency_key);
        if (!r.ok && isSessionEnded(r.status)) return token;
        if (!r.ok && isRetryable(r.status)) break;
        // delivered, or refused for good: either way it leaves the queue
        queue = queue.filter((e) => e.idempotency_key !== entry.idempotency_key);
        this.pushOrder.delete(entry.idempotency_key);
        await this.write(queue);
      }
      return undefined;
    });
    h._notify();
    if (ended !== undefined) await h.sessionEnded(ended);
  }
}
