// Finished lessons and quizzes on their way to the account: sent at once when
// the site answers, queued while it cannot be reached, sent later in passes
// that never overlap.

import type { QuizResultBody, TolvaneApi } from '../services/tolvane_api';
import { kQueueKey, type QueueEntry, readQueue, withIdempotencyKey } from './queue_records';
import type { KeyValueStore } from './store';

export const kMaxQueue = 30;

export type PushOutcome = 'local' | 'sent' | 'queued' | 'error';

/** A refusal by the site (1 to 499) is final; no reply or 500 and above is worth trying later. */
export const isRetryable = (status: number): boolean => status === 0 || status >= 500;

/** The part of the state that the queue works on. */
export interface QueueHost {
  readonly api: TolvaneApi;
  readonly store: KeyValueStore;
  readonly token: string | undefined;
  readonly disposed: boolean;
  pendingResults: QueueEntry[];
  _notify(): void;
}

const bodyOf = (e: QueueEntry): QuizResultBody => ({
  lesson: e.lesson,
  score: e.score,
  totalQuestions: e.total_questions,
  correctAnswers: e.correct_answers,
  durationSeconds: e.duration_seconds,
  label: e.label,
});

export class ResultQueue {
  /** Push order of the entries built since the start; entries read from the store are older than all. */
  private readonly pushOrder = new WeakMap<QueueEntry, number>();
  private pushCount = 0;
  private flushRunning: Promise<void> | undefined;
  private flushWaiting: Promise<void> | undefined;

  constructor(private readonly host: QueueHost) {}

  async load(): Promise<void> {
    let value: unknown;
    try {
      const text = await this.host.store.get(kQueueKey);
      value = text ? JSON.parse(text) : undefined;
    } catch {
      value = undefined;
    }
    this.host.pendingResults = readQueue(value);
  }

  async save(): Promise<void> {
    try {
      await this.host.store.set(kQueueKey, JSON.stringify(this.host.pendingResults));
    } catch {
      // the queue in memory stays correct
    }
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
    });
    const seq = ++this.pushCount;
    this.pushOrder.set(entry, seq);
    const r = await h.api.sendQuizResult(result, token, entry.idempotency_key);
    if (r.ok) {
      await this.flush();
      return 'sent';
    }
    if (!isRetryable(r.status)) return 'error';
    // a result whose send took longer than a later one's still goes in before it
    const queue = [...h.pendingResults];
    const later = queue.findIndex((e) => (this.pushOrder.get(e) ?? 0) > seq);
    queue.splice(later < 0 ? queue.length : later, 0, entry);
    h.pendingResults = queue.length > kMaxQueue ? queue.slice(-kMaxQueue) : queue;
    await this.save();
    h._notify();
    return 'queued';
  }

  /**
   * One pass over the queue, oldest first. Passes never overlap: a pass asked
   * for while one runs starts right after it, and every request made meanwhile
   * shares that one follow-up pass.
   */
  flush(): Promise<void> {
    if (!this.flushRunning) {
      this.flushRunning = this.pass().finally(() => {
        this.flushRunning = undefined;
      });
      return this.flushRunning;
    }
    this.flushWaiting ??= this.flushRunning.then(() => {
      this.flushWaiting = undefined;
      return this.flush();
    });
    return this.flushWaiting;
  }

  private async pass(): Promise<void> {
    const h = this.host;
    if (h.token === undefined || h.pendingResults.length === 0) return;
    let delivered = 0;
    for (const entry of [...h.pendingResults]) {
      const token = h.token;
      if (token === undefined || h.disposed) break;
      const r = await h.api.sendQuizResult(bodyOf(entry), token, entry.idempotency_key);
      if (!r.ok && isRetryable(r.status)) break;
      h.pendingResults = h.pendingResults.filter((e) => e !== entry);
      if (r.ok) delivered++;
    }
    if (delivered > 0) await this.save();
    h._notify();
  }
}
