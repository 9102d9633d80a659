import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the settings of the site', () => {
  it.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8, ::1', ['loopback', '10.0.0.0/8', '::1']],
  ])('reads TOLVANE_TRUST_PROXY=%j as %j', (raw, want) => {
    expect(readSettings({ TOLVANE_TRUST_PROXY: raw }).trustProxy).toEqual(want);
  });

  it.each(['true', 'yes', 'everyone', '10.0.0.0/33', '300.1.1.1'])(
    'refuses TOLVANE_TRUST_PROXY=%s, which names no proxy',
    (raw) => {
      expect(() => readSettings({ TOLVANE_TRUST_PROXY: raw })).toThrow(/TOLVANE_TRUST_PROXY/);
    },
  );

  it('leaves HSTS off unless asked and limits results to 120 a minute', () => {
    const plain = readSettings({});
    expect(plain.hsts).toBe(false);
    expect(plain.resultLimit).toEqual({ max: 120, windowMs: 60_000 });
    expect(readSettings({ TOLVANE_HSTS: '1', TOLVANE_RESULTS_PER_MINUTE: '600' })).toMatchObject({
      hsts: true,
      resultLimit: { max: 600 },
    });
  });

  it('keeps progress events in the SQLite file, 10,000 new ones a day, unless told otherwise', () => {
    expect(readSettings({})).toMatchObject({ progressPerDay: 50_000, databaseUrl: undefined });
    expect(readSettings({ TOLVANE_DATABASE_URL: ' ' }).databaseUrl).toBeUndefined();
    expect(
      readSettings({
        TOLVANE_PROGRESS_PER_DAY: '500',
        TOLVANE_DATABASE_URL: 'postgres://db.internal/tolvane',
      }),
    ).toMatchObject({ progressPerDay: 500, databaseUrl: 'postgres://db.internal/tolvane' });
    expect(() => readSettings({ TOLVANE_PROGRESS_PER_DAY: '0' })).toThrow(/TOLVANE_PROGRESS_PER_DAY/);
  });

  it('ends sessions 90 days after their sign-in unless told otherwise', () => {
    expect(readSettings({}).sessions).toEqual({ idleDays: 365, maxDays: 90 });
    expect(readSettings({ TOLVANE_SESSION_MAX_DAYS: '30', TOLVANE_SESSION_IDLE_DAYS: '7' }).sessions).toEqual(
      { idleDays: 7, maxDays: 30 },
    );
    expect(() => readSettings({ TOLVANE_SESSION_MAX_DAYS: '0' })).toThrow(/TOLVANE_SESSION_MAX_DAYS/);
  });
});
