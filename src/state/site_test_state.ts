// A state talking to the stand-in site, for the tests of the account, the
// site caches and the result queue.

import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { deadApiRoot, type SiteReply, TestSite } from '../services/test_site';
import { TolvaneApi } from '../services/tolvane_api';
import { makeState, RecordingStore, testSealer } from '../test/test_helpers';
import type { AppState, QueueLocks } from './app_state';
import type { QueueEntry } from './queue_records';
import { kAuthKey, kLearnerKey } from './records';
import type { TokenSealer } from './token_seal';
import type { WakeWatcher } from './wake';

export const TOKEN = 'tk-9f2c61';
export const account = { token: TOKEN, username: 'sara', full_name: 'سارا محمدی', referral: false };
export const signedIn = { [kAuthKey]: account };
export const learner = { [kLearnerKey]: { screen: 'app', xp: 120, gems: 140 } };

export let site: TestSite;
const open: AppState[] = [];

/** Starts the site for the file and ends every state a test started. */
export function withTestSite(): void {
  beforeAll(async () => {
    site = await TestSite.start();
  });
  afterAll(() => site.close());
  beforeEach(() => {
    site.reset();
    // the syncs started by every load fail quickly and change nothing
    site.always('/drugs', { status: 503 });
    site.always('/questions', { status: 503 });
    site.always('/progress', { status: 503 });
  });
  afterEach(async () => {
    // let the syncs a test started end here, so that none reaches the site during the next test
    for (const s of open) await syncsDone(s);
    for (const s of open.splice(0)) s.dispose();
    await vi.waitFor(() => expect(site.pending).toBe(0), { interval: 5 });
  });
}

interface StartOptions {
  store?: RecordingStore;
  caches?: RecordingStore;
  locks?: QueueLocks;
  api?: TolvaneApi;
  sealer?: TokenSealer;
  wake?: WakeWatcher;
}

/** A loaded state talking to the stand-in site, once the syncs of its load have ended. */
export async function start(records: Record<string, unknown> = {}, options: StartOptions = {}) {
  const { state, store, caches } = await makeState(records, options.store ?? new RecordingStore(), {
    api: options.api ?? site.api(300),
    sealer: options.sealer ?? testSealer,
    cacheStore: options.caches,
    locks: options.locks,
    wake: options.wake,
  });
  open.push(state);
  await syncsDone(state);
  return { state, store, caches };
}

export async function syncsDone(state: AppState): Promise<void> {
  await vi.waitFor(() => expect([state.drugsSyncing, state.questionsSyncing]).toEqual([false, false]), {
    interval: 5,
  });
}

export const offlineApi = async () => new TolvaneApi({ apiRoot: await deadApiRoot(), timeoutMs: 300 });
export const ok = (extra: Record<string, unknown> = {}): SiteReply => ({ body: { ok: true, ...extra } });
export const refused = (status: number, error: string): SiteReply => ({ status, body: { ok: false, error } });
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A stored queue entry, as a push would have kept it. */
export function entry(label: string): QueueEntry {
  return {
    lesson: 1,
    score: 50,
    total_questions: 4,
    correct_answers: 2,
    duration_seconds: 40,
    label,
    idempotency_key: crypto.randomUUID(),
  };
}

export const labelOf = (r: { body: string }): string | undefined => JSON.parse(r.body).label;
