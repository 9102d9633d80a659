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
