// Random runs of the app on one device, and on two devices that study apart
// and then take in each other's events: lessons with mistakes, jumps, practice
// runs, refills, profile changes, reviews, resets, reloads and a second tab
// on the same stores. At the end of every run the stored record's earned and
// profile fields, and every open tab's, are the fold of the stored events, and
// the review cards are the replayed ones.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from './app_state';
import { foldEvents } from './events/fold';
import type { PracticeMode } from './finish_rules';
import { cardsText, Device, foldedOf, kLessons, lessonChecks, pathOf, settle } from './learner_events_world';

const kHour = 3_600_000;
const kStart = new Date(2026, 2, 1, 9).getTime();

type Cmd =
  | { readonly t: 'lesson'; readonly tab: number; readonly lesson: number; readonly wrong: number }
  | { readonly t: 'jump'; readonly tab: number; readonly lesson: number }
  | { readonly t: 'practice'; readonly tab: number; readonly mode: PracticeMode; readonly correct: number }
  | { readonly t: 'refill'; readonly tab: number }
  | { readonly t: 'profile'; readonly tab: number; readonly change: number }
  | { readonly t: 'reset'; readonly tab: number; readonly keep: boolean }
  | { readonly t: 'wait'; readonly hours: number }
  | { readonly t: 'reload'; readonly tab: number }
  | { readonly t: 'close'; readonly tab: number }
  /** Both tabs act in the same moment, each on the copy it holds. */
  | { readonly t: 'together'; readonly first: Act; readonly second: Act };

type Act = Extract<Cmd, { t: 'lesson' | 'jump' | 'practice' | 'refill' | 'profile' | 'reset' }>;

const kChanges: ReadonlyArray<(s: AppState) => void> = [
  (s) => s.updateProfile({ name: 'سارا' }),
  (s) => s.updateProfile({ name: 'مریم', goalXp: 30 }),
  (s) => s.selectCourse('cardio'),
  (s) => s.selectCourse('ant'),
  (s) => s.setOnboardAnswer('goal', 'exam'),
  (s) => s.setOnboardAnswer('goal', 'work'),
  (s) => void s.finishOnboarding('نگار', { courseId: 'ant', dailyGoalXp: 20 }),
];

const tab = fc.nat(1);
const actArb: fc.Arbitrary<Act> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('lesson' as const),
      tab,
      lesson: fc.nat(kLessons.length - 1),
      wrong: fc.nat(2),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('jump' as const), tab, lesson: fc.nat(6) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('practice' as const),
      tab,
      mode: fc.constantFrom<PracticeMode>('smart', 'rapid', 'server', 'drug'),
      correct: fc.nat(12),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('refill' as const), tab }) },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('profile' as const), tab, change: fc.nat(kChanges.length - 1) }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('reset' as const), tab, keep: fc.boolean() }) },
);
const cmdArb: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 10, arbitrary: actArb },
  {
    weight: 3,
    arbitrary: fc.record({ t: fc.constant('together' as const), first: actArb, second: actArb }),
  },
  // a few days at most in all: the XP history keeps 40
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('wait' as const), hours: fc.integer({ min: 1, max: 20 }) }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('reload' as const), tab }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('close' as const), tab: fc.constant(1) }) },
);

/** Runs one command on `device`, opening the tabs it needs. */
async function step(device: Device, c: Cmd): Promise<void> {
  switch (c.t) {
    case 'wait':
      vi.setSystemTime(Date.now() + c.hours * kHour);
      // the check-in the app runs every minute
      for (const s of device.openTabs) s.dailyCheckIn();
      return;
    case 'close':
      device.close(c.tab);
      return;
    case 'reload':
      await device.open(c.tab);
      return;
    case 'together': {
      const first = device.tabs[0] ?? (await device.open(0));
      const second = device.tabs[1] ?? (await device.open(1));
      // nothing waits between them: neither has heard of the other's
      act(first, c.first);
      act(second, c.second);
      return;
    }
    default:
      act(device.tabs[c.tab] ?? (await device.open(c.tab)), c);
  }
}

function act(s: AppState, c: Act): void {
  switch (c.t) {
    case 'lesson': {
      const lessonId = kLessons[c.lesson];
      const checks = lessonChecks(lessonId, c.wrong);
      s.openLesson(lessonId);
      for (const check of checks) if (!check.right) s.loseHeart();
      s.finishLesson({
        lessonId,
        mistakes: checks.filter((k) => !k.right).length,
        elapsedMs: 30_000,
        checks,
      });
      s.exitLesson();
      break;
    }
    case 'jump': {
      const path = pathOf(s);
      if (path.length > 0) s.jumpToLesson(path[c.lesson % path.length]);
      break;
    }
    case 'practice': {
      const pool = s.practicePool.slice(0, 3);
      const checks = pool.map((step, i) => ({ step, right: i < c.correct }));
      s.finishPractice({
        mode: c.mode,
        correct: c.correct,
        answered: c.correct + 1,
        elapsedMs: 20_000,
        checks,
      });
      break;
    }
    case 'refill':
      s.loseHeart();
      s.refillHeartsWithGems();
      break;
    case 'profile':
      kChanges[c.change](s);
      break;
    case 'reset':
      s.resetAll({ keepMemory: c.keep });
      break;
  }
}

const devices: Device[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(kStart);
});
afterEach(() => {
  for (const d of devices.splice(0)) d.closeAll();
  vi.useRealTimers();
});

const runArb = fc.array(cmdArb, { minLength: 1, maxLength: 24 });

describe('the record and the cards are what the events add up to', () => {
  it('on one device, with reloads and a second tab on the same stores', async () => {
    await fc.assert(
      fc.asyncProperty(runArb, async (cmds) => {
        vi.setSystemTime(kStart);
        const device = new Device();
        devices.push(device);
        await device.open(0);
        for (const c of cmds) {
          await step(device, c);
          await settle();
        }
        const problems = device.problems();
        device.closeAll();
        if (problems.length > 0) throw new Error(problems.join('\n'));
      }),
      { numRuns: 60 },
    );
  }, 120_000);

  it('two devices that studied apart, each taking in the other’s events, end equal', async () => {
    await fc.assert(
      fc.asyncProperty(runArb, runArb, async (mine, theirs) => {
        vi.setSystemTime(kStart);
        const [phone, laptop] = [new Device(), new Device()];
        devices.push(phone, laptop);
        await Promise.all([phone.open(0), laptop.open(0)]);
        // one at a time, each on its own device, so that their stamps interleave
        for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
          if (mine[i]) await step(phone, mine[i]);
          if (theirs[i]) await step(laptop, theirs[i]);
          await settle();
        }
        const [a, b] = [phone.tabs[0] ?? (await phone.open(0)), laptop.tabs[0] ?? (await laptop.open(0))];
        const fromA = [...a.backupEvents];
        await a.mergeEvents([...b.backupEvents]);
        await b.mergeEvents(fromA);
        await settle();
        const union = foldEvents([...phone.storedEvents(), ...laptop.storedEvents()]);
        const problems = [...phone.problems(), ...laptop.problems()];
        if (foldedOf(a) !== foldedOf(b)) problems.push(`the two differ:\n ${foldedOf(a)}\n ${foldedOf(b)}`);
        if (cardsText(phone.storedCards()) !== cardsText(union.cards))
          problems.push('cards other than the union’s');
        if (cardsText(phone.storedCards()) !== cardsText(laptop.storedCards())) problems.push('cards differ');
        phone.closeAll();
        laptop.closeAll();
        if (problems.length > 0) throw new Error(problems.join('\n'));
      }),
      { numRuns: 25 },
    );
  }, 120_000);

  it('the check catches a record that drifted from its events', async () => {
    const device = new Device();
    devices.push(device);
    const s = await device.open(0);
    s.finishLesson({
      lessonId: kLessons[0],
      mistakes: 0,
      elapsedMs: 1000,
      checks: lessonChecks(kLessons[0], 0),
    });
    await settle();
    expect(device.problems()).toEqual([]);
    // a change of the record with no event behind it
    s.gems += 7;
    s.setView('drugs');
    await settle();
    expect(device.problems().join('\n')).toMatch(/stored record .*"gems":112/);
  });
});
