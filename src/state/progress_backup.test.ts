// The backup file through the state: taken on one device and restored on
// another, it gives the same record and cards; a broken or foreign one, or one
// of another account not yet agreed to, changes nothing.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardsText, Device, foldedOf, kLessons, lessonChecks, settle } from './learner_events_world';
import type { CardStore } from './memory/card_store';
import { kFileMalformedText, kFileNotJsonText, kFileNotOursText } from './progress_file';

const kNow = new Date(2026, 2, 10, 9).getTime();

const devices: Device[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(kNow);
});
afterEach(() => {
  for (const d of devices.splice(0)) d.closeAll();
  vi.useRealTimers();
});

async function studied() {
  const d = new Device();
  devices.push(d);
  const s = await d.open(0);
  s.finishLesson({
    lessonId: kLessons[0],
    mistakes: 1,
    elapsedMs: 30_000,
    checks: lessonChecks(kLessons[0], 1),
  });
  s.refillHeartsWithGems();
  s.updateProfile({ name: 'سارا' });
  await settle();
  return { d, s };
}

describe('a backup file', () => {
  it('taken on one device and restored on a fresh one gives the same record and cards', async () => {
    const { s } = await studied();
    const file = await s.progressBackup();
    expect(file.name).toMatch(/^tolvane-progress-1404-12-\d\d\.json$/);

    const fresh = new Device();
    devices.push(fresh);
    const t = await fresh.open(0);
    expect(await t.restoreProgress(file.text)).toMatchObject({ kind: 'restored' });
    await settle();
    expect(foldedOf(t)).toBe(foldedOf(s));
    expect(cardsText((t.memory as CardStore).cards())).toBe(cardsText((s.memory as CardStore).cards()));
    expect(fresh.problems()).toEqual([]);
    // the same file again adds nothing
    expect(await t.restoreProgress(file.text)).toEqual({ kind: 'restored', added: 0 });
  });

  it.each([
    ['not JSON', () => '{"app": "tolvane", ', kFileNotJsonText],
    ['another app’s', () => '{"app": "other", "format": "progress"}', kFileNotOursText],
    [
      'one event damaged',
      (text: string) => text.replace(/"kind":"lesson"/, '"kind":"lesson","hlc":7'),
      kFileMalformedText,
    ],
  ])('%s is refused with its reason and changes nothing', async (_name, broken, error) => {
    const { s } = await studied();
    const text = broken((await s.progressBackup()).text);
    const fresh = new Device();
    devices.push(fresh);
    const t = await fresh.open(0);
    const before = foldedOf(t);
    expect(await t.restoreProgress(text)).toEqual({ kind: 'refused', error });
    await settle();
    expect(foldedOf(t)).toBe(before);
    expect(t.backupEvents.map((e) => e.kind)).toEqual(['grant']);
  });

  it('made under another account is taken in only once agreed to', async () => {
    const { s } = await studied();
    Object.assign(s, { token: 'x', username: 'sara' });
    const text = (await s.progressBackup()).text;
    const fresh = new Device();
    devices.push(fresh);
    const t = await fresh.open(0);
    Object.assign(t, { token: 'y', username: 'reza' });
    expect(await t.restoreProgress(text)).toEqual({ kind: 'otherAccount', account: 'sara' });
    expect(t.xp).toBe(0);
    expect(await t.restoreProgress(text, { otherAccount: true })).toMatchObject({ kind: 'restored' });
    expect(t.xp).toBe(s.xp);
  });
});
