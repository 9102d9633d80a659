import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SiteReply, TestSite } from '../services/test_site';
import { kUnreadableReplyText } from '../services/tolvane_api';
import { makeState } from '../test/test_helpers';
import type { AppState } from './app_state';
import { readSupporters } from './supporters';

describe('readSupporters', () => {
  const sara = {
    full_name: 'سارا',
    field_of_study: 'داروسازی',
    university: 'تهران',
    city: 'تهران',
    paid_at: '2024-05-01',
  };
  it.each<[string, unknown, unknown]>([
    ['no list', undefined, []],
    ['null', null, []],
    ['a list of records', [sara], [sara]],
    ['missing and null fields as ""', [{ full_name: 'علی', city: null }], [{ ...blank(), full_name: 'علی' }]],
    [
      'numbers and booleans as their text',
      [{ full_name: 12, city: true }],
      [{ ...blank(), full_name: '12', city: 'true' }],
    ],
    ['not a list', { full_name: 'x' }, undefined],
    ['a list holding a non-record', [sara, 'x'], undefined],
    ['a list holding a list', [[sara]], undefined],
  ])('%s', (_name, value, expected) => {
    expect(readSupporters(value)).toEqual(expected);
  });
});

function blank() {
  return { full_name: '', field_of_study: '', university: '', city: '', paid_at: '' };
}

describe('loadSupporters', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await TestSite.start();
  });
  afterAll(() => site.close());
  const open: AppState[] = [];
  beforeEach(() => {
    site.reset();
    site.always('/drugs', { status: 503 });
    site.always('/questions', { status: 503 });
  });
  afterEach(() => {
    for (const s of open.splice(0)) s.dispose();
  });

  async function start() {
    const { state } = await makeState({}, undefined, { api: site.api(1000) });
    open.push(state);
    return state;
  }
  const view = (s: AppState) => [s.supportersLoading, s.supportersError, s.supporters];
  const list = (...names: string[]): SiteReply => ({
    body: { ok: true, supporters: names.map((full_name) => ({ full_name })) },
  });

  it('shows loading, then the list', async () => {
    const state = await start();
    site.reply('/supporters', list('سارا'));
    const done = state.loadSupporters();
    expect(view(state)).toEqual([true, undefined, undefined]);
    await done;
    expect(view(state)).toEqual([false, undefined, [{ ...blank(), full_name: 'سارا' }]]);
  });

  it('a failure gives the site text, and a retry clears it', async () => {
    const state = await start();
    site.reply('/supporters', { status: 500, body: { ok: false, error: 'خطای داخلی' } }, list());
    await state.loadSupporters();
    expect(view(state)).toEqual([false, 'خطای داخلی', undefined]);
    const retry = state.loadSupporters();
    expect(view(state)).toEqual([true, undefined, undefined]);
    await retry;
    expect(view(state)).toEqual([false, undefined, []]);
  });

  it('a list that cannot be read ends the load with the unreadable-reply text, and a retry can succeed', async () => {
    const state = await start();
    site.reply('/supporters', { body: { ok: true, supporters: 'none' } }, list('سارا'));
    await state.loadSupporters();
    expect(view(state)).toEqual([false, kUnreadableReplyText, undefined]);
    await state.loadSupporters();
    expect(view(state)).toEqual([false, undefined, [{ ...blank(), full_name: 'سارا' }]]);
  });

  it('a load overtaken by a newer one changes nothing when its late reply comes', async () => {
    const state = await start();
    site.reply('/supporters', { ...list('قدیمی'), delayMs: 150 }, list('تازه'));
    const first = state.loadSupporters();
    const second = state.loadSupporters();
    await second;
    expect(state.supporters?.map((s) => s.full_name)).toEqual(['تازه']);
    await first;
    expect(state.supporters?.map((s) => s.full_name)).toEqual(['تازه']);
    expect(state.supportersLoading).toBe(false);
  });
});
