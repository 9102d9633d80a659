import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAchievements } from '../data/achievements_data';
import { dayKey } from '../fa_utils';
import { flush, makeLearner, makeState } from '../test/test_helpers';
import type { AppState } from './app_state';
import { kLearnerKey } from './records';

const MIN = 60_000;
const at = (h: number, m = 0, s = 0, day = 10) => new Date(2024, 4, day, h, m, s).getTime();

/** `n` XP from a run of the site's quiz (one XP a right answer); returns the achievements it earned. */
const earnXp = (state: AppState, n: number) => [
  ...state.finishPractice({ mode: 'server', correct: n, answered: n, elapsedMs: 1000 }).earned,
];

const open: AppState[] = [];
async function learner(fields: Record<string, unknown>) {
  const r = await makeLearner(fields);
  open.push(r.state);
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(10));
});
afterEach(() => {
  for (const s of open.splice(0)) s.dispose();
  vi.useRealTimers();
});

describe('hearts over time', () => {
  it('a heart lost at 10:00 with 4 left comes back at the first check-in at or after 10:15', async () => {
    const { state } = await learner({ hearts: 5 });
    state.loseHeart();
    expect([state.hearts, state.heartsTs]).toEqual([4, at(10)]);
    vi.advanceTimersByTime(14 * MIN);
    expect(state.hearts).toBe(4);
    vi.advanceTimersByTime(MIN); // the tick at 10:15:00
    expect(state.hearts).toBe(5);
    expect(state.heartsTs).toBe(at(10, 15));
  });

  it.each<[string, number, number, number, number]>([
    // hearts, minutes since heartsTs -> hearts after, heartsTs after (minutes before now)
    ['1 heart, 31 min: 3 hearts, interval carried over', 1, 31, 3, 1],
    ['2 hearts, 50 min: full, not more', 2, 50, 5, 0],
    ['4 hearts, 14 min: nothing yet', 4, 14, 4, 14],
    ['0 hearts, 75 min: exactly full', 0, 75, 5, 0],
  ])('%s', async (_name, hearts, since, heartsAfter, tsAgo) => {
    const { state } = await learner({ hearts, heartsTs: at(10) - since * MIN });
    expect(state.hearts).toBe(heartsAfter);
    expect(state.heartsTs).toBe(at(10) - tsAgo * MIN);
  });

  it('the next heart after a carried-over interval follows 14 minutes later', async () => {
    const { state } = await learner({ hearts: 1, heartsTs: at(10) - 31 * MIN });
    expect(state.hearts).toBe(3);
    vi.advanceTimersByTime(13 * MIN);
    expect(state.hearts).toBe(3);
    vi.advanceTimersByTime(MIN);
    expect(state.hearts).toBe(4);
  });

  it('losing a heart 10 minutes into an interval restarts it; at 0 hearts it stays 0', async () => {
    const { state } = await learner({ hearts: 1, heartsTs: at(10) - 10 * MIN });
    state.loseHeart();
    expect([state.hearts, state.heartsTs]).toEqual([0, at(10)]);
    state.loseHeart();
    expect([state.hearts, state.heartsTs]).toEqual([0, at(10)]);
    vi.advanceTimersByTime(14 * MIN);
    expect(state.hearts).toBe(0);
  });

  it('a clock set back before heartsTs gives nothing until it passes heartsTs plus one interval', async () => {
    const { state } = await learner({ hearts: 2, heartsTs: at(12) });
    expect(state.hearts).toBe(2);
    vi.setSystemTime(at(12, 14, 59));
    state.dailyCheckIn();
    expect(state.hearts).toBe(2);
    vi.setSystemTime(at(12, 15));
    state.dailyCheckIn();
    expect(state.hearts).toBe(3);
  });

  it('full hearts follow the clock without a save', async () => {
    const { state, store } = await learner({ hearts: 5, heartsTs: at(8), xpDay: '2024-05-10' });
    expect(state.heartsTs).toBe(at(10));
    vi.advanceTimersByTime(MIN);
    await flush();
    expect(state.heartsTs).toBe(at(10, 1));
    expect(store.writes).toEqual([]);
  });

  it.each<[string, number, number, boolean, number, number]>([
    ['49 gems', 49, 0, false, 49, 0],
    ['50 gems and full hearts', 50, 5, false, 50, 5],
    ['50 gems and no hearts', 50, 0, true, 0, 5],
  ])('refill with %s', async (_n, gems, hearts, ok, gemsAfter, heartsAfter) => {
    const { state, store } = await learner({ gems, hearts, heartsTs: at(10) });
    const heard = vi.fn();
    state.subscribe(heard);
    expect(state.canAffordRefill).toBe(gems >= 50);
    expect(state.refillHeartsWithGems()).toBe(ok);
    await flush();
    expect([state.gems, state.hearts]).toEqual([gemsAfter, heartsAfter]);
    expect(heard).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(store.writes).toHaveLength(ok ? 1 : 0);
    if (ok) expect(state.heartsTs).toBe(at(10));
  });
});

describe('xp and the day', () => {
  it('the check-in across midnight starts a new day of XP', async () => {
    vi.setSystemTime(at(23, 59, 30));
    const { state } = await learner({ xpToday: 30, xpDay: '2024-05-10' });
    expect(state.xpToday).toBe(30);
    vi.advanceTimersByTime(MIN);
    expect([state.xpDay, state.xpToday]).toEqual(['2024-05-11', 0]);
  });

  it('XP right after midnight, before any check-in, counts for the new day', async () => {
    vi.setSystemTime(at(23, 59, 50));
    const { state } = await learner({ xp: 100, xpToday: 30, xpDay: '2024-05-10', achievements: ['xp-100'] });
    vi.setSystemTime(at(0, 0, 5, 11));
    expect(earnXp(state, 7)).toEqual([]);
    expect([state.xp, state.xpToday, state.xpDay]).toEqual([107, 7, '2024-05-11']);
    earnXp(state, 3);
    expect(state.xpToday).toBe(10);
  });
});

describe('the XP history', () => {
  it.each<[string, Record<string, unknown>, number, Record<string, number>]>([
    // a record, the day the XP comes on -> the history after 5 XP
    [
      'a lesson day after a quiz day',
      { xpByDay: { '2024-05-09': 8 }, xpDay: '2024-05-09', xpToday: 8 },
      10,
      { '2024-05-09': 8, '2024-05-10': 5 },
    ],
    [
      'a record from before the history, 30 XP today',
      { xpToday: 30, xpDay: '2024-05-10' },
      10,
      { '2024-05-10': 35 },
    ],
    [
      'the clock set back a day: the XP counts for the day already reached',
      { xpByDay: { '2024-05-09': 20, '2024-05-10': 6 }, xpDay: '2024-05-10', xpToday: 6 },
      9,
      { '2024-05-09': 20, '2024-05-10': 11 },
    ],
  ])('%s', async (_name, fields, day, want) => {
    vi.setSystemTime(at(12, 0, 0, day));
    const { state, store } = await learner(fields);
    earnXp(state, 5);
    expect(state.xpByDay).toEqual(want);
    await flush();
    expect((store.json(kLearnerKey) as { xpByDay: unknown }).xpByDay).toEqual(want);
  });

  it('lessons and quizzes both count; past 40 days a day ahead of the clock goes first, then the oldest', async () => {
    const lived = Array.from({ length: 40 }, (_, i) => dayKey(new Date(2024, 2, 1 + i, 12)));
    const xpByDay = { ...Object.fromEntries(lived.map((k) => [k, 1])), '2030-01-01': 50 };
    const { state } = await learner({ xpByDay });
    state.completeLesson('ant:u1:l1', 15, true);
    state.finishPractice({ mode: 'rapid', correct: 3, answered: 4, elapsedMs: 60_000 });
    expect(state.xpByDay['2024-05-10']).toBe(21);
    expect(Object.keys(state.xpByDay).sort()).toEqual([...lived.slice(1), '2024-05-10']);
  });
});

describe('the streak', () => {
  it.each<[string, string | null, number, number, number]>([
    // lastActiveDay, streak before -> streak at start, streak after a lesson
    ['never', null, 0, 0, 1],
    ['today', '2024-05-10', 4, 4, 4],
    ['yesterday', '2024-05-09', 4, 4, 5],
    ['three days ago', '2024-05-07', 4, 0, 1],
  ])('last lesson %s', async (_n, last, before, atStart, afterLesson) => {
    const { state } = await learner({ lastActiveDay: last, streak: before });
    expect(state.streak).toBe(atStart);
    state.completeLesson('ant:u1:l1', 10, false);
    expect([state.streak, state.lastActiveDay]).toEqual([afterLesson, '2024-05-10']);
  });

  it('a broken streak is saved and announced at every check-in while it lasts', async () => {
    const { state, store } = await learner({ lastActiveDay: '2024-05-01', streak: 0 });
    await flush();
    const heard = vi.fn();
    state.subscribe(heard);
    const before = store.writes.length;
    await vi.advanceTimersByTimeAsync(3 * MIN);
    expect(heard).toHaveBeenCalledTimes(3);
    expect(store.writes.length - before).toBe(3);
  });

  it('quizzes give XP but neither keep nor break the streak', async () => {
    const { state } = await learner({ lastActiveDay: '2024-05-09', streak: 2 });
    earnXp(state, 8);
    expect([state.streak, state.lastActiveDay, state.quizzesTaken]).toEqual([2, '2024-05-09', 1]);
  });
});

describe('a clock set back', () => {
  // the record was last written on 2024-05-10; the clock now says an earlier date
  it.each<[string, number]>([
    ['one day', at(10, 0, 0, 9)],
    ['a month', new Date(2024, 3, 10, 10).getTime()],
    ['a year, into a shorter day key order', new Date(2023, 11, 31, 10).getTime()],
  ])("by %s keeps the streak and the day's XP, and no day key moves back", async (_n, earlier) => {
    vi.setSystemTime(earlier);
    const { state } = await learner({
      streak: 5,
      lastActiveDay: '2024-05-10',
      xpToday: 30,
      xpDay: '2024-05-10',
    });
    vi.advanceTimersByTime(2 * MIN);
    expect([state.streak, state.xpToday, state.xpDay, state.lastActiveDay]).toEqual([
      5,
      30,
      '2024-05-10',
      '2024-05-10',
    ]);
    // a lesson on the wrong clock counts for the day already reached
    state.completeLesson('ant:u1:l1', 10, false);
    expect([state.streak, state.xpToday, state.xpDay, state.lastActiveDay]).toEqual([
      5,
      40,
      '2024-05-10',
      '2024-05-10',
    ]);
    // the clock put right, and a lesson the next day
    vi.setSystemTime(at(10));
    state.dailyCheckIn();
    expect([state.streak, state.xpToday]).toEqual([5, 40]);
    vi.setSystemTime(at(9, 0, 0, 11));
    state.dailyCheckIn();
    expect(state.xpToday).toBe(0);
    state.completeLesson('ant:u1:l2', 10, false);
    expect([state.streak, state.lastActiveDay]).toEqual([6, '2024-05-11']);
  });

  it("a day counted yesterday still grows the streak when only the day's XP had reached today", async () => {
    vi.setSystemTime(at(10, 0, 0, 9));
    const { state } = await learner({
      streak: 2,
      lastActiveDay: '2024-05-09',
      xpToday: 4,
      xpDay: '2024-05-10',
    });
    expect(state.streak).toBe(2);
    state.completeLesson('ant:u1:l1', 10, false);
    expect([state.streak, state.lastActiveDay, state.xpToday]).toEqual([3, '2024-05-10', 14]);
  });
});

describe('the day counted for the streak', () => {
  it.each<[string, number, string | null, boolean]>([
    // local time, last counted day -> the path's evening banner
    ['17:59, nothing today: no banner yet', at(17, 59), '2024-05-09', false],
    ['18:00, nothing today: the banner', at(18), '2024-05-09', true],
    ['23:59, never counted: the banner', at(23, 59), null, true],
    ['18:00, a lesson today: no banner', at(18), '2024-05-10', false],
  ])('at %s', async (_n, now, last, nudge) => {
    vi.setSystemTime(now);
    const { state } = await learner({ lastActiveDay: last, streak: last ? 1 : 0 });
    expect(state.streakNudge).toBe(nudge);
    expect(state.dayCounted).toBe(last === '2024-05-10');
  });

  it('a broken streak keeps its length until the learner is told, once', async () => {
    const { state, store } = await learner({ lastActiveDay: '2024-05-07', streak: 5 });
    expect([state.streak, state.lostStreak]).toEqual([0, 5]);
    await flush();
    expect(store.json(kLearnerKey)).toMatchObject({ streak: 0, lostStreak: 5 });
    state.lostStreakTold();
    vi.advanceTimersByTime(2 * MIN);
    await flush();
    expect(state.lostStreak).toBe(0);
    expect(store.json(kLearnerKey)).toMatchObject({ streak: 0, lostStreak: 0 });
  });
});

describe('completing lessons', () => {
  it('a first perfect lesson pays 15 XP, 5 gems, streak 1 and earns two achievements in order', async () => {
    const { state, store } = await makeState();
    open.push(state);
    expect(state.completeLesson('ant:u1:l1', 15, true)).toEqual(['first-lesson', 'perfect-1']);
    expect([state.xp, state.xpToday, state.gems, state.streak, state.lastActiveDay]).toEqual([
      15,
      15,
      105,
      1,
      '2024-05-10',
    ]);
    expect(state.achievements).toEqual(['first-lesson', 'perfect-1']);
    await flush();
    expect(store.json(kLearnerKey)).toMatchObject({
      xp: 15,
      gems: 105,
      achievements: ['first-lesson', 'perfect-1'],
    });
  });

  it('a lesson completed again pays again but the lists do not change', async () => {
    const { state } = await learner({ completedLessons: ['ant:u1:l1'], perfectLessons: ['ant:u1:l1'] });
    state.completeLesson('ant:u1:l1', 15, true);
    state.completeLesson('ant:u1:l2', 10, false);
    expect(state.completedLessons).toEqual(['ant:u1:l1', 'ant:u1:l2']);
    expect(state.perfectLessons).toEqual(['ant:u1:l1']);
    expect(state.gems).toBe(110);
  });

  it('rapid runs keep the best score; smart runs never touch it', async () => {
    const { state } = await learner({ bestRapid: 9 });
    state.recordQuizRun(7, true);
    expect([state.bestRapid, state.quizzesTaken]).toEqual([9, 1]);
    state.recordQuizRun(12, false);
    expect(state.bestRapid).toBe(9);
    state.recordQuizRun(10, true);
    expect(state.bestRapid).toBe(10);
  });
});

describe('achievements', () => {
  it('lists fifteen achievements with their icons and titles', () => {
    expect(kAchievements.map((a) => a.id)).toEqual([
      'first-lesson',
      'lessons-5',
      'lessons-15',
      'lessons-30',
      'perfect-1',
      'perfect-5',
      'streak-3',
      'streak-7',
      'xp-100',
      'xp-500',
      'gems-500',
      'courses-2',
      'courses-4',
      'quizzes-5',
      'rapid-10',
    ]);
    const byId = new Map(kAchievements.map((a) => [a.id, a]));
    for (const id of ['xp-100', 'courses-2', 'rapid-10'])
      expect(byId.get(id)?.icon.endsWith('\uFE0F'), id).toBe(true);
    expect(byId.get('perfect-1')?.title).toBe('بی\u200Cنقص');
    expect(byId.get('courses-4')?.title).toBe('جهان\u200Cگرد دارو');
  });

  it.each<[string, Record<string, unknown>, (s: AppState) => string[], string[]]>([
    [
      '495 gems and a lesson',
      { gems: 495 },
      (s) => s.completeLesson('ant:u1:l1', 10, false),
      ['first-lesson', 'gems-500'],
    ],
    [
      'a third day in a row',
      {
        streak: 2,
        lastActiveDay: '2024-05-09',
        completedLessons: ['ant:u1:l1'],
        achievements: ['first-lesson'],
      },
      (s) => s.completeLesson('ant:u1:l2', 10, false),
      ['streak-3'],
    ],
    [
      'a second course',
      { completedLessons: ['ant:u1:l1', 'ant:u1:l2'], achievements: ['first-lesson'] },
      (s) => s.completeLesson('cardio:u1:l1', 10, false),
      ['courses-2'],
    ],
    ['ten in a rapid run', {}, (s) => s.recordQuizRun(10, true), ['rapid-10']],
    ['a fifth quiz', { quizzesTaken: 4 }, (s) => s.recordQuizRun(3, false), ['quizzes-5']],
    ['xp reaching 500', { xp: 490, achievements: ['xp-100'] }, (s) => earnXp(s, 10), ['xp-500']],
    [
      'counters reached without awarding',
      { completedLessons: ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3', 'ant:u2:l1', 'ant:u2:l2'] },
      (s) => earnXp(s, 1),
      ['first-lesson', 'lessons-5'],
    ],
  ])('%s', async (_n, fields, act, earned) => {
    const { state } = await learner(fields);
    expect(act(state)).toEqual(earned);
  });

  it('is earned once and stays earned after its counter falls', async () => {
    const { state } = await learner({ gems: 495, hearts: 0 });
    expect(state.completeLesson('ant:u1:l1', 10, false)).toContain('gems-500');
    expect(state.refillHeartsWithGems()).toBe(true);
    expect(state.gems).toBe(450);
    expect(state.completeLesson('ant:u1:l2', 10, false)).toEqual([]);
    expect(state.achievements.filter((a) => a === 'gems-500')).toHaveLength(1);
  });

  it('can be earned again after a reset', async () => {
    const { state } = await learner({});
    state.completeLesson('ant:u1:l1', 15, true);
    state.resetAll();
    expect(state.achievements).toEqual([]);
    expect(state.completeLesson('ant:u1:l1', 15, true)).toEqual(['first-lesson', 'perfect-1']);
  });

  it('counts started courses by the text before the first colon', async () => {
    const { state } = await learner({ completedLessons: ['ant:u1:l1', 'ant:u1:l2', 'cardio:u1:l1', 'odd'] });
    expect(state.snap).toMatchObject({ lessonsDone: 4, coursesStarted: 3 });
  });
});
