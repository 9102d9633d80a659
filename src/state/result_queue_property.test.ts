// Random runs of pushes, site answers, passes and restarts against a stand-in
// site that keeps each result once (by its Idempotency-Key). What the app saw
// of every request is recorded on the client side, so that the checks judge
// the app by the replies it actually got.

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SiteReply, TestSite } from '../services/test_site';
import { type ApiResult, type QuizResultBody, TolvaneApi } from '../services/tolvane_api';
import { RecordingStore, testDeps } from '../test/test_helpers';
import { AppState, kMaxQueue } from './app_state';
import { kQueueKey, type QueueEntry } from './queue_records';
import { kAuthKey } from './records';

const kTimeoutMs = 150;

type Answer = 200 | 400 | 401 | 500 | 'late';
type Cmd =
  | { kind: 'push'; count: number }
  | { kind: 'answers'; next: Answer[]; rest: Answer }
  | { kind: 'flush' }
  | { kind: 'settle' }
  | { kind: 'restart' };

const answerArb = fc.constantFrom<Answer>(200, 200, 200, 400, 401, 500, 500, 'late');
const cmdArb: fc.Arbitrary<Cmd> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('push' as const), count: fc.constantFrom(1, 1, 1, 4, 12, 35) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('answers' as const),
      next: fc.array(answerArb, { maxLength: 4 }),
      rest: fc.constantFrom<Answer>(200, 500, 500, 500, 400, 'late'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'settle' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'restart' as const }) },
);

let site: TestSite;
beforeAll(async () => {
  site = await TestSite.start();
});
afterAll(() => site.close());

const sleepTick = () => new Promise((r) => setImmediate(r));

/** One random run: the app under test, the site's answers, and what was seen. */
class Run {
  readonly store = new RecordingStore();
  readonly problems: string[] = [];
  /** Labels in push order; a label names one result. */
  readonly pushed: string[] = [];
  readonly keyOf = new Map<string, string>();
  /** The site's record: key -> label. */
  readonly recorded = new Map<string, string>();
  readonly delivered = new Set<string>();
  /** Refused and not offered again by a restart. */
  readonly refused = new Set<string>();
  readonly everRefused = new Set<string>();
  readonly evicted = new Set<string>();
  readonly inFlight = new Set<string>();
  private next: Answer[] = [];
  private rest: Answer = 200;
  private work: Promise<unknown>[] = [];
  private seenQueue: string[] = [];
  state!: AppState;

  constructor() {
    this.store.data.set(
      kAuthKey,
      JSON.stringify({ token: 'tk', username: 'sara', full_name: '', referral: false }),
    );
    site.reset();
    site.always('/drugs', { status: 503 });
    site.always('/questions', { status: 503 });
    site.always('/quiz-results', (req) => this.answer(req.headers['idempotency-key'], req.body));
  }

  private answer(key: unknown, body: string): SiteReply {
    const a = this.next.shift() ?? this.rest;
    const record = () => {
      if (typeof key === 'string' && !this.recorded.has(key)) this.recorded.set(key, JSON.parse(body).label);
    };
    switch (a) {
      case 200:
        record();
        return { body: { ok: true } };
      case 'late':
        // kept, but the reply comes after the app has given up
        record();
        return { body: { ok: true }, delayMs: kTimeoutMs * 2 };
      case 500:
        return { status: 500 };
      default:
        return { status: a, body: { ok: false, error: 'نتیجه پذیرفته نشد.' } };
    }
  }

  async open(): Promise<void> {
    const run = this;
    class WatchedApi extends TolvaneApi {
      override async sendQuizResult(r: QuizResultBody, token: string, key?: string): Promise<ApiResult> {
        run.sending(r.label, key);
        const result = await super.sendQuizResult(r, token, key);
        run.answered(r.label, result);
        return result;
      }
    }
    const api = new WatchedApi({ apiRoot: site.apiRoot, timeoutMs: kTimeoutMs });
    this.state = new AppState(testDeps({ store: this.store, api }));
    this.state.subscribe(() => this.checkQueue());
    await this.state.ready;
    this.seenQueue = this.state.pendingResults.map((e) => e.label);
    this.checkQueue();
  }

  private sending(label: string, key: string | undefined): void {
    if (key === undefined) this.problems.push(`${label} sent without a key`);
    else if (!this.keyOf.has(label)) this.keyOf.set(label, key);
    else if (this.keyOf.get(label) !== key) this.problems.push(`${label} sent again under another key`);
    if (this.inFlight.has(label)) this.problems.push(`${label} sent while its earlier send still runs`);
    if (this.delivered.has(label)) this.problems.push(`${label} sent again after it was delivered`);
    if (this.refused.has(label)) this.problems.push(`${label} sent again after it was refused`);
    this.inFlight.add(label);
  }

  private answered(label: string, r: ApiResult): void {
    this.inFlight.delete(label);
    if (r.ok) this.delivered.add(label);
    else if (r.status >= 1 && r.status <= 499) {
      this.refused.add(label);
      this.everRefused.add(label);
    }
  }

  /** Size, order and what left the queue since the last look. */
  private checkQueue(): void {
    const labels = this.state.pendingResults.map((e) => e.label);
    if (labels.length > kMaxQueue) this.problems.push(`queue of ${labels.length}`);
    this.checkOrder(labels, 'queue');
    for (const gone of this.seenQueue.filter((l) => !labels.includes(l))) {
      if (this.delivered.has(gone) || this.everRefused.has(gone)) continue;
      // nothing but a full queue may push an entry out
      if (labels.length !== kMaxQueue) this.problems.push(`${gone} left a queue of ${labels.length}`);
      this.evicted.add(gone);
    }
    this.seenQueue = labels;
  }

  private checkOrder(labels: string[], where: string): void {
    const at = labels.map((l) => this.pushed.indexOf(l));
    for (let i = 1; i < at.length; i++)
      if (!(at[i - 1] >= 0 && at[i - 1] < at[i]))
        this.problems.push(`${where} out of order: ${labels.join(',')}`);
  }

  push(): void {
    const label = `p${this.pushed.length}`;
    this.pushed.push(label);
    const result: QuizResultBody = {
      lesson: 1,
      score: 75,
      totalQuestions: 4,
      correctAnswers: 3,
      durationSeconds: 20,
      label,
    };
    const state = this.state;
    this.work.push(
      state.pushQuizResult(result).then((outcome) => {
        // a late result older than a full queue of newer ones is the oldest: it goes in and out at once
        const held = state.pendingResults.some((e) => e.label === label);
        if (outcome === 'queued' && !held && !this.delivered.has(label) && !this.everRefused.has(label)) {
          this.evicted.add(label);
        }
      }),
    );
  }

  flush(): void {
    this.work.push(this.state.flushPendingResults());
  }

  setAnswers(next: Answer[], rest: Answer): void {
    this.next = [...next];
    this.rest = rest;
  }

  /** Waits until every started push and pass has ended and no request is out. */
  async settle(): Promise<void> {
    for (;;) {
      const work = this.work;
      this.work = [];
      await Promise.all(work);
      await sleepTick();
      await sleepTick();
      if (this.work.length === 0 && this.inFlight.size === 0) return;
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  async restart(): Promise<void> {
    await this.settle();
    this.state.dispose();
    // a refusal that was not yet written away may be offered once more after a restart
    const stored = ((this.store.json(kQueueKey) as QueueEntry[] | undefined) ?? []).map((e) => e.label);
    for (const label of stored) this.refused.delete(label);
    await this.open();
  }

  async run(cmds: Cmd[]): Promise<void> {
    await this.open();
    for (const c of cmds) {
      if (c.kind === 'push') for (let i = 0; i < c.count; i++) this.push();
      else if (c.kind === 'answers') this.setAnswers(c.next, c.rest);
      else if (c.kind === 'flush') this.flush();
      else if (c.kind === 'settle') await this.settle();
      else await this.restart();
      this.checkQueue();
      // give the network a moment between steps, as a learner would
      await sleepTick();
    }
    // then a good network: a restart and one more pass deliver what is left
    this.setAnswers([], 200);
    await this.restart();
    this.flush();
    await this.settle();
    this.state.dispose();
  }

  /** Every stored queue was at most 30 long and in push order. */
  checkStoredQueues(): void {
    for (const [op, key, text] of this.store.writes) {
      if (op !== 'set' || key !== kQueueKey) continue;
      const labels = (JSON.parse(text ?? '[]') as QueueEntry[]).map((e) => e.label);
      if (labels.length > kMaxQueue) this.problems.push(`stored queue of ${labels.length}`);
      this.checkOrder(labels, 'stored queue');
    }
  }
}

describe('the result queue over random runs', () => {
  it('stays bounded and ordered, never resends a refused or delivered result, and loses nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(cmdArb, { minLength: 1, maxLength: 14 }), async (cmds) => {
        const run = new Run();
        try {
          await run.run(cmds);
        } finally {
          run.state?.dispose();
        }
        run.checkStoredQueues();
        expect(run.problems).toEqual([]);
        expect(run.state.pendingResults).toEqual([]);

        // the site keeps each result once
        const labels = [...run.recorded.values()];
        expect(new Set(labels).size).toBe(labels.length);
        // and every result is kept by the site, refused, or pushed out of a full queue
        const accounted = new Set([...labels, ...run.everRefused, ...run.evicted]);
        expect(run.pushed.filter((l) => !accounted.has(l))).toEqual([]);
      }),
      { numRuns: 50 },
    );
  }, 120_000);
});
