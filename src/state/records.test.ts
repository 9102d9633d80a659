import { describe, expect, it } from 'vitest';
import {
  accountRecordJson,
  defaultAccount,
  defaultLearner,
  learnerRecordJson,
  pickAccount,
  pickLearner,
  readAccountRecord,
  readLearnerRecord,
} from './records';

describe('the one list of learner fields', () => {
  it('the record table and the defaults name the same fields', () => {
    const defaults = defaultLearner(0);
    expect(Object.keys(pickLearner(defaults)).sort()).toEqual(Object.keys(defaults).sort());
    expect(Object.keys(pickAccount(defaultAccount())).sort()).toEqual(Object.keys(defaultAccount()).sort());
  });

  it('picks only record fields from an object holding more', () => {
    const state = { ...defaultLearner(0), ...defaultAccount(), serverDrugs: [], version: 3 };
    expect(pickLearner(state)).toEqual(defaultLearner(0));
    expect(pickAccount({ ...state, token: 't' })).toEqual({ ...defaultAccount(), token: 't' });
  });

  it('a written record reads back as it was', () => {
    const learner = { ...defaultLearner(1_700_000_000_000), xp: 40, completedLessons: ['ant:u1:l1'] };
    expect(readLearnerRecord(learnerRecordJson(learner), defaultLearner(0))).toEqual(learner);
    const account = { token: 'tk', username: 'sara', fullName: 'سارا', referral: true };
    expect(readAccountRecord(accountRecordJson(account), defaultAccount())).toEqual(account);
    expect(JSON.parse(accountRecordJson(defaultAccount()))).toEqual({
      token: null,
      username: '',
      full_name: '',
      referral: false,
    });
  });
});

describe('the XP history', () => {
  const read = (xpByDay: unknown) =>
    readLearnerRecord(JSON.stringify({ xp: 50, xpByDay }), defaultLearner(0)).xpByDay;

  it('keeps the days that read and drops only the ones that do not', () => {
    expect(
      read({
        '2024-05-09': 30,
        '2024-05-10': 12,
        '2024-5-11': 4,
        yesterday: 8,
        '2024-05-12': -3,
        '2024-05-13': 2.5,
        '2024-05-14': '7',
      }),
    ).toEqual({ '2024-05-09': 30, '2024-05-10': 12 });
  });

  it('keeps only the latest 40 days of a longer history', () => {
    const days = Object.fromEntries(
      Array.from({ length: 45 }, (_, i) => [
        `2024-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        i,
      ]),
    );
    const kept = read(days);
    expect(Object.keys(kept)).toHaveLength(40);
    expect(Math.min(...Object.values(kept))).toBe(5);
  });
});
