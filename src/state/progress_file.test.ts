import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { grant, jump, kT0, lesson, practice, profile, refill, review } from './events/event_fixture';
import { distinctEvents } from './events/events';
import {
  kMaxProgressFileChars,
  type ProgressFileFault,
  progressFileName,
  progressFileOf,
  readProgressFile,
} from './progress_file';

const kEvents = [
  lesson('ant:u1:l1', { mistakes: 1 }),
  jump(['ant:u1:l2'], { minutes: 1 }),
  practice('smart', 4, 12, '2026-03-01', { minutes: 2, device: 'b' }),
  review('ant:u1:l1#2', kT0, Rating.Good, { minutes: 3 }),
  refill(50, { minutes: 4 }),
  profile({ field: 'userName', value: 'سارا' }, { minutes: 5 }),
  grant('a'),
];
const at = Date.UTC(2027, 0, 2, 9);
const fileOf = (username?: string) => progressFileOf([...kEvents, kEvents[0]], { username, device: 'a', at });

describe('the backup file', () => {
  it('reads back to its events, each once, with its account, device and time', () => {
    const file = fileOf('sara');
    expect(file.name).toBe('tolvane-progress-1405-10-12.json');
    expect(readProgressFile(file.text, { username: 'sara' })).toEqual({
      ok: true,
      events: distinctEvents(kEvents),
      account: 'sara',
      otherAccount: false,
      device: 'a',
      savedAt: at,
    });
    expect(JSON.parse(file.text)).toMatchObject({ app: 'tolvane', format: 'progress', version: 1 });
    const empty = progressFileOf([], { device: 'a', at });
    expect(readProgressFile(empty.text)).toMatchObject({ ok: true, events: [], account: undefined });
  });

  it.each<[string, number, string]>([
    // local (Tehran) dates: the last evening of a year, and just past the local midnight of Nowruz
    ['the 12th of Dey 1405', at, '1405-10-12'],
    ['the last day of 1404', Date.UTC(2026, 2, 20, 20, 0), '1404-12-29'],
    ['the first of Farvardin 1405, a quarter past midnight', Date.UTC(2026, 2, 20, 20, 45), '1405-01-01'],
  ])('is named by the Jalali date: %s', (_name, when, date) => {
    expect(progressFileName(when)).toBe(`tolvane-progress-${date}.json`);
  });

  const good = JSON.parse(fileOf().text);
  const text = (over: Record<string, unknown>) => JSON.stringify({ ...good, ...over });
  it.each<[string, string, ProgressFileFault]>([
    ['an empty file', '', 'notJson'],
    ['a file cut short', fileOf().text.slice(0, -40), 'notJson'],
    ['a picture', '\x89PNG\r\n', 'notJson'],
    ['a list', '[1, 2]', 'notOurs'],
    ["another app's JSON", text({ app: 'anki' }), 'notOurs'],
    ['another kind of Tolvane file', text({ format: 'settings' }), 'notOurs'],
    ['a later format', text({ version: 2 }), 'future'],
    ['a version that is no number', text({ version: '1' }), 'malformed'],
    ['events that are no list', text({ events: {} }), 'malformed'],
    [
      'one damaged event among good ones',
      text({ events: [...good.events, { ...good.events[0], hlc: 'x' }] }),
      'malformed',
    ],
    [
      'an event of a kind this version does not know',
      text({ events: [{ ...good.events[0], kind: 'streakFreeze' }] }),
      'malformed',
    ],
    ['no time', text({ savedAt: undefined }), 'malformed'],
    ['an account that is blank', text({ account: ' ' }), 'malformed'],
    ['too large a file', ' '.repeat(kMaxProgressFileChars + 1), 'tooLarge'],
  ])('refuses %s, in Persian', (_name, body, fault) => {
    const r = readProgressFile(body);
    expect(r).toMatchObject({ ok: false, fault });
    expect(!r.ok && /[\u0600-\u06FF]/.test(r.error) && !/[\u064A\u0643]/.test(r.error)).toBe(true);
  });

  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['made under this account', 'sara', 'sara', false],
    ['made under this account, typed otherwise', 'Sara', ' sara ', false],
    ['made under this account, with the Arabic yeh', 'عل\u064A', 'علی', false],
    ['made signed out', undefined, 'sara', false],
    ['made under another account', 'omid', 'sara', true],
    ['made under an account, read signed out', 'omid', undefined, true],
  ])('a file %s', (_name, account, username, other) => {
    const r = readProgressFile(fileOf(account).text, { username });
    expect(r).toMatchObject({ ok: true, account, otherAccount: other });
  });
});
