// A shared phone: the progress held belongs to the account first signed in
// with; another account signing in sees none of it, and the owner gets all of
// it back at the next sign-in.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from './app_state';
import { cardsText, Device, foldedOf, kLessons, lessonChecks, settle } from './learner_events_world';
import type { CardStore } from './memory/card_store';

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

/** Signs `username` in on the state as the account code does (the site is out of reach: nothing is sent). */
async function signIn(s: AppState, username: string): Promise<void> {
  Object.assign(s, { token: `tk-${username}`, username });
  await s.syncProgress();
  await settle();
}

function signOut(s: AppState): void {
  Object.assign(s, { token: undefined, username: '' });
}

const cards = (s: AppState) => cardsText((s.memory as CardStore).cards());

describe('a shared phone', () => {
  it('progress made signed out joins the first account, and stays as it was', async () => {
    const d = new Device();
    devices.push(d);
    const s = await d.open(0);
    s.finishLesson({
      lessonId: kLessons[0],
      mistakes: 0,
      elapsedMs: 1000,
      checks: lessonChecks(kLessons[0], 0),
    });
    await settle();
    const before = foldedOf(s);
    await signIn(s, 'sara');
    expect(foldedOf(s)).toBe(before);
    expect(s.completedLessons).toEqual([kLessons[0]]);
  });

  it('another account sees none of the owner’s progress, and each gets their own back at their next sign-in', async () => {
    const d = new Device();
    devices.push(d);
    const s = await d.open(0);
    const other = await d.open(1);
    await signIn(s, 'sara');
    s.finishLesson({
      lessonId: kLessons[0],
      mistakes: 1,
      elapsedMs: 1000,
      checks: lessonChecks(kLessons[0], 1),
    });
    s.updateProfile({ name: 'سارا' });
    s.loseHeart();
    await settle();
    const sara = { fields: foldedOf(s), cards: cards(s), hearts: s.hearts };
    expect(s.xp).toBeGreaterThan(0);

    signOut(s);
    await signIn(s, 'Reza');
    for (const tab of [s, other]) {
      expect([tab.xp, tab.completedLessons, tab.userName, tab.achievements]).toEqual([0, [], '', []]);
      expect(tab.gems).toBe(100);
    }
    expect(s.hearts).toBe(5);
    expect(cards(s)).toBe('[]');
    expect(d.storedRecord()).toMatchObject({ xp: 0, completedLessons: [], userName: '' });
    expect(d.problems()).toEqual([]);
    s.finishLesson({
      lessonId: kLessons[1],
      mistakes: 0,
      elapsedMs: 1000,
      checks: lessonChecks(kLessons[1], 0),
    });
    await settle();
    const reza = foldedOf(s);

    signOut(s);
    await signIn(s, 'sara');
    expect([foldedOf(s), cards(s), s.hearts]).toEqual([sara.fields, sara.cards, sara.hearts]);
    expect(foldedOf(other)).toBe(sara.fields);
    expect(d.problems()).toEqual([]);
    // the same account however it is typed
    signOut(s);
    await signIn(s, ' SARA ');
    expect(foldedOf(s)).toBe(sara.fields);

    signOut(s);
    await signIn(s, 'reza');
    expect(foldedOf(s)).toBe(reza);
    // a restart keeps the one signed in last
    const again = await d.open(0);
    expect(foldedOf(again)).toBe(reza);
  });
});
