// One random run of the result queue: tabs of one origin under two accounts,
// the site's answers, and what the app saw of every request.

import fc from 'fast-check';
import { afterAll, beforeAll } from 'vitest';
import { type SiteReply, type SiteRequest, TestSite } from '../services/test_site';
import { type ApiResult, type QuizResultBody, TolvaneApi } from '../services/tolvane_api';
import { SharedOrigin, type TabStore, testDeps } from '../test/test_helpers';
import { AppState, kMaxQueue } from './app_state';
import { kQueueKey, type QueueEntry } from './queue_records';

export const kTimeoutMs = 150;
export const kTabs = 3;
export const kAccounts = ['sara', 'omid'] as const;
export type Account = (typeof kAccounts)[number];

// 401: the site has ended that session (every later request with its token gets 401 too)
export type Answer = 200 | 400 | 401 | 500 | 'late';
export type Cmd =
  | { kind: 'push'; tab: number; count: number }
  | { kind: 'answers'; next: Answer[]; rest: Answer }
  | { kind: 'flush'; tab: number }
  | { kind: 'flushAll' }
  | { kind: 'settle' }
  | { kind: 'restart'; tab: number }
  | { kind: 'signIn'; tab: number; account: Account }
  | { kind: 'signOut'; tab: number };

export const tabArb = fc.nat({ max: kTabs - 1 });
export const answerArb = fc.constantFrom<Answer>(200, 200, 200, 400, 401, 500, 500, 'late');
export const cmdArb: fc.Arbitrary<Cmd> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('push' as const),
      tab: tabArb,
      count: fc.constantFrom(1, 1, 1, 4, 12, 35),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('answers' as const),
      next: fc.array(answerArb, { maxLength: 4 }),
      rest: fc.constantFrom<Answer>(200, 500, 500, 500, 400, 'late'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('flush' as const), tab: tabArb }) },
  // every tab at once, as when the tabs of a restarted browser load together
  { weight: 1, arbitrary: fc.constant({ kind: 'flushAll' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'settle' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const), tab: tabArb }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('signIn' as const),
      tab: tabArb,
      account: fc.constantFrom(...kAccounts),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('signOut' as const), tab: tabArb }) },
);

export let site: TestSite;

export const sleepTick = () => new Promise((r) => setImmediate(r));
export const bearer = (req: SiteRequest) => String(req.headers.authorization ?? '').replace(/^Bearer /, '');

/** One random run: the tabs under test, the site's answers, and what was seen. */
export class Run {
  readonly origin = new SharedOrigin();
  readonly stores: TabStore[] = Array.from({ length: kTabs }, () => this.origin.tab());
  readonly tabs: AppState[] = [];
  readonly problems: string[] = [];
  /** Labels in push order; a label names one result. */
  readonly pushed: string[] = [];
  /** The account a result was earned under. */
  readonly ownerOf = new Map<string, Account>();
  /** Pushed while signed out: kept on the device only. */
  readonly local = new Set<string>();
  readonly keyOf = new Map<string, string>();
  /** The site's record: key -> label, and the account it was recorded under. */
  readonly recorded = new Map<string, { label: string; account: string }>();
  readonly delivered = new Set<string>();
  readonly refused = new Set<string>();
  readonly evicted = new Set<string>();
  readonly inFlight = new Set<string>();
  /** The site's sessions: token -> account, while the session lasts. */
  private readonly sessions = new Map<string, Account>();
  private tokenCount = 0;
  private next: Answer[] = [];
  private rest: Answer = 200;
  private work: Promise<unknown>[] = [];

  constructor() {
    site.reset();
    site.always('/drugs', { status: 503 });
    site.always('/questions', { status: 503 });
    site.always('/quiz-results', (req) => this.answer(req));
    site.always('/auth/login', (req) => {
      const account = JSON.parse(req.body).username as Account;
      const token = `tk-${account}-${++this.tokenCount}`;
      this.sessions.set(token, account);
      return { body: { ok: true, token, user: { username: account, full_name: '' } } };
    });
    site.always('/auth/logout', (req) => {
      this.sessions.delete(bearer(req));
      return { body: { ok: true } };
    });
  }

  private answer(req: SiteRequest): SiteReply {
    const key = req.headers['idempotency-key'];
    const label = JSON.parse(req.body).label as string;
    const token = bearer(req);
    const account = this.sessions.get(token);
    if (account === undefined) return { status: 401, body: { ok: false, error: 'نشست تمام شده است.' } };
    if (account !== this.ownerOf.get(label)) {
      this.problems.push(`${label} of ${this.ownerOf.get(label)} sent under ${account}`);
    }
    const a = this.next.shift() ?? this.rest;
    const record = () => {
      if (typeof key === 'string' && !this.recorded.has(key)) this.recorded.set(key, { label, account });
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
      case 401:
        this.sessions.delete(token);
        return { status: 401, body: { ok: false, error: 'نشست تمام شده است.' } };
      default:
        return { status: a, body: { ok: false, error: 'نتیجه پذیرفته نشد.' } };
    }
  }

  async open(tab: number): Promise<void> {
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
    const state = new AppState(testDeps({ store: this.stores[tab], api, locks: this.origin.locks }));
    this.tabs[tab] = state;
    state.subscribe(() => {
      for (const account of kAccounts) {
        const n = state.pendingResults.filter((e) => e.username === account).length;
        if (n > kMaxQueue) this.problems.push(`queue of ${n} for ${account}`);
      }
    });
    await state.ready;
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
    else if (r.status >= 1 && r.status <= 499 && r.status !== 401) this.refused.add(label);
  }

  push(tab: number): void {
    const label = `p${this.pushed.length}`;
    this.pushed.push(label);
    const state = this.tabs[tab];
    if (state.token === undefined) this.local.add(label);
    else this.ownerOf.set(label, state.username as Account);
    const result: QuizResultBody = {
      lesson: 1,
      score: 75,
      totalQuestions: 4,
      correctAnswers: 3,
      durationSeconds: 20,
      label,
    };
    this.work.push(
      state.pushQuizResult(result).then((outcome) => {
        if ((outcome === 'local') !== this.local.has(label)) this.problems.push(`${label}: ${outcome}`);
      }),
    );
  }

  setAnswers(next: Answer[], rest: Answer): void {
    this.next = [...next];
    this.rest = rest;
  }

  /** Waits until every started push, pass and sign-in has ended, no request is out and every tab has heard the others. */
  async settle(): Promise<void> {
    for (;;) {
      const work = this.work;
      this.work = [];
      await Promise.all(work);
      await new Promise((r) => setTimeout(r, 5));
      await sleepTick();
      if (this.work.length === 0 && this.inFlight.size === 0 && site.pending === 0) return;
    }
  }

  async restart(tab: number): Promise<void> {
    await this.settle();
    this.tabs[tab].dispose();
    await this.open(tab);
  }

  async signIn(tab: number, account: Account): Promise<void> {
    await this.tabs[tab].login(account, 'pw');
  }

  async run(cmds: Cmd[]): Promise<void> {
    for (let t = 0; t < kTabs; t++) await this.open(t);
    for (const c of cmds) {
      if (c.kind === 'push') for (let i = 0; i < c.count; i++) this.push(c.tab);
      else if (c.kind === 'answers') this.setAnswers(c.next, c.rest);
      else if (c.kind === 'flush') this.work.push(this.tabs[c.tab].flushPendingResults());
      else if (c.kind === 'flushAll') for (const t of this.tabs) this.work.push(t.flushPendingResults());
      else if (c.kind === 'settle') await this.settle();
      else if (c.kind === 'restart') await this.restart(c.tab);
      else if (c.kind === 'signIn') this.work.push(this.signIn(c.tab, c.account));
      else this.work.push(this.tabs[c.tab].logout());
      // give the network a moment between steps, as a learner would
      await sleepTick();
    }
    // then a good network: each account signs in once more and a pass delivers what it has left
    this.setAnswers([], 200);
    await this.settle();
    for (const account of kAccounts) {
      await this.signIn(0, account);
      await this.settle();
      await this.tabs[0].flushPendingResults();
      await this.settle();
    }
    for (const t of this.tabs) t.dispose();
  }

  /**
   * Every stored queue held at most 30 entries of each account, and an entry
   * only left it delivered, refused or pushed out by its own account's full share.
   */
  checkStoredQueues(): void {
    let before: string[] = [];
    for (const [op, key, text] of this.origin.writes) {
      if (op !== 'set' || key !== kQueueKey) continue;
      const entries = JSON.parse(text ?? '[]') as QueueEntry[];
      const labels = entries.map((e) => e.label);
      const share = (account: string | undefined) => entries.filter((e) => e.username === account).length;
      for (const account of kAccounts)
        if (share(account) > kMaxQueue)
          this.problems.push(`stored queue of ${share(account)} for ${account}`);
      for (const gone of before.filter((l) => !labels.includes(l))) {
        if (this.delivered.has(gone) || this.refused.has(gone)) continue;
        const owner = this.ownerOf.get(gone);
        if (share(owner) !== kMaxQueue)
          this.problems.push(`${gone} left a share of ${share(owner)} (${owner})`);
        this.evicted.add(gone);
      }
      before = labels;
    }
  }
}

/** The stand-in site of the runs, started once for the file. */
export function withRunSite(): void {
  beforeAll(async () => {
    site = await TestSite.start();
  });
  afterAll(() => site.close());
}
