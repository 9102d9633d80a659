/*
 * Drives the whole profile page as a learner would and checks both what it shows and what the app
 * state holds afterwards. Each test opens the page from a seeded learner record, acts through
 * roles and accessible names, then reads the result. The groups cover the daily goal, the name
 * editor, the full reset with what must outlive it, and the achievement cards.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../fa_utils';
import { kDrugsCacheKey } from '../../state/app_state';
import { kQueueKey } from '../../state/queue_records';
import { kLearnerKey } from '../../state/records';
import { profileOpener } from '../../test/profile_fixtures';
import { flush } from '../../test/test_helpers';

const openProfile = profileOpener();

/**
 * A string must match the whole accessible name, a pattern only part of it. The reset card needs
 * the pattern, since its second line of text is part of its name.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * getByRole throws unless exactly one status element exists, so this also proves that a toast is
 * there.
 */
const toastText = () => screen.getByRole('status').textContent;
/**
 * Reads the inline style, so the result is the CSS variable as written, not a computed colour.
 */
const fill = (bar: HTMLElement) => bar.querySelector<HTMLElement>('.progress-bar__fill')?.style.background;

describe('the daily goal card', () => {
  // A function, so each use searches the page as it is at that moment.
  const card = () => within(screen.getByRole('region', { name: 'هدف روزانه' }));

  // null in the numbers column means the done text is expected in their place. The last column is
  // the bar's percent: 5 of 20 gives 25, while 35 of 20 stops at 100.
  it.each([
    ['at the goal', 20, 20, null, 'var(--orange)', '100'],
    ['past the goal', 35, 20, null, 'var(--orange)', '100'],
    ['below the goal', 5, 20, '۵ از ۲۰ XP', 'var(--green)', '25'],
  ])('%s (%i of %i XP)', async (_n, xpToday, goal, numbers, colour, percent) => {
    // xpDay is set to today's key so that the seeded XP belongs to today.
    await openProfile({ xpToday, xpDay: dayKey(), dailyGoalXp: goal });
    expect(card().queryByText('امروز کامل شد!') !== null).toBe(numbers === null);
    // A missing element gives undefined while the row holds null, so ?? turns the null into
    // undefined for the comparison.
    expect(document.querySelector('.goal-card__numbers')?.textContent).toBe(numbers ?? undefined);
    const bar = card().getByRole('progressbar');
    expect([bar.getAttribute('aria-valuenow'), fill(bar)]).toEqual([percent, colour]);
  });

  it('selects the chip of the goal, and a tap sets the goal at once', async () => {
    const { state, user } = await openProfile();
    const chips = () => card().getAllByRole('button');
    expect(chips().map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['۱۰ XP', 'false'],
      ['۲۰ XP', 'true'],
      ['۴۰ XP', 'false'],
    ]);
    await user.click(card().getByRole('button', { name: '۴۰ XP' }));
    // There is no save step: the goal must already have changed after the tap alone.
    expect(state.dailyGoalXp).toBe(40);
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });

  it('selects no chip for a goal outside the list', async () => {
    // The goal of 15 must stay as it is, not be moved to the nearest chip.
    await openProfile({ dailyGoalXp: 15 });
    expect(
      card()
        .getAllByRole('button')
        .map((c) => c.getAttribute('aria-pressed')),
    ).toEqual(['false', 'false', 'false']);
  });
});

describe('the edit dialog', () => {
  const nameField = () => screen.getByRole('textbox', { name: 'نام نمایشی' }) as HTMLInputElement;
  const shownName = () => document.querySelector('.profile__name')?.textContent;

  it('shows "شاگرد دارو" for a learner without a name', async () => {
    await openProfile({ userName: '' });
    expect(shownName()).toBe('شاگرد دارو');
  });

  it('opens on the current name; saving an empty field keeps it and still says so', async () => {
    const { state, user } = await openProfile({ userName: 'سارا' });
    await user.click(button('ویرایش پروفایل'));
    expect(nameField().value).toBe('سارا');
    await user.clear(nameField());
    await user.click(button('ذخیره'));
    // The emptied field didn't replace the name, yet the toast and the closing of the dialog are
    // the same as for a real change.
    expect(state.userName).toBe('سارا');
    expect(toastText()).toBe('پروفایل به‌روز شد ✅');
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(button('ویرایش پروفایل'));
    await user.clear(nameField());
    // The outer spaces must be gone both from the state and from the name shown on the page.
    await user.type(nameField(), '  مریم  ');
    await user.click(button('ذخیره'));
    expect([state.userName, shownName()]).toEqual(['مریم', 'مریم']);
  });

  it('stops the name at 20 characters', async () => {
    const { user } = await openProfile({ userName: '' });
    await user.click(button('ویرایش پروفایل'));
    await user.type(nameField(), 'نیلوفر سادات موسوی طباطبایی');
    // Spaces count too: the first three words with their spaces take 19 characters, which leaves
    // room for one letter of the last word.
    expect(nameField().value).toBe('نیلوفر سادات موسوی ط');
  });
});

describe('the reset', () => {
  // A quiz result still waiting to be sent. It is seeded into the queue and later expected back
  // unchanged, both in the state and in the store.
  const kQueued = {
    lesson: 95,
    score: 80,
    total_questions: 10,
    correct_answers: 8,
    duration_seconds: 41,
    label: 'آزمون هوشمند اپ',
    idempotency_key: 'b7f1c2de-0000-4000-8000-000000000001',
  };

  it('"بی‌خیال" keeps everything; confirming wipes the progress but keeps the account, caches and queue', async () => {
    // The first argument is the learner's record, the second what lies outside it: cached records
    // and the signed-in account. Each learner value compared after the reset starts out different
    // from what is expected then, such as 320 gems against 100, so no check passes merely because
    // nothing happened.
    const { state, store, user } = await openProfile(
      {
        onboarded: true,
        userName: 'سارا',
        xp: 230,
        gems: 320,
        streak: 4,
        lastActiveDay: dayKey(),
        dailyGoalXp: 40,
        completedLessons: ['ant:u1:l1', 'ant:u1:l2'],
        perfectLessons: ['ant:u1:l1'],
        achievements: ['first-lesson'],
        quizzesTaken: 3,
      },
      {
        records: {
          [kDrugsCacheKey]: [{ id: 3, name: 'وارفارین', category: 'قلب' }],
          [kQueueKey]: [kQueued],
        },
        signedIn: 'sara',
      },
    );
    const openReset = () => user.click(button(/^شروع دوباره از صفر/));
    await openReset();
    const dialog = within(screen.getByRole('dialog', { name: 'پاک کردن همه‌چیز' }));
    expect(dialog.getByText('همه‌چیز پاک شود؟')).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'بی‌خیال' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancelling must leave both the progress and the current screen alone.
    expect([state.xp, state.screen]).toEqual([230, 'app']);

    await openReset();
    await user.click(button('بله، از صفر شروع می‌کنم'));
    // Gives pending work time to finish before the state and the store are read.
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The reset returns to the starting values, which aren't all zero: gems go back to 100 and the
    // daily goal to 20.
    expect({
      screen: state.screen,
      onboarded: state.onboarded,
      userName: state.userName,
      xp: state.xp,
      gems: state.gems,
      streak: state.streak,
      dailyGoalXp: state.dailyGoalXp,
      completedLessons: state.completedLessons,
      perfectLessons: state.perfectLessons,
      achievements: state.achievements,
      quizzesTaken: state.quizzesTaken,
    }).toEqual({
      screen: 'welcome',
      onboarded: false,
      userName: '',
      xp: 0,
      gems: 100,
      streak: 0,
      dailyGoalXp: 20,
      completedLessons: [],
      perfectLessons: [],
      achievements: [],
      quizzesTaken: 0,
    });
    // The saved record must have moved to the welcome screen too, not just the live state.
    expect((store.json(kLearnerKey) as { xp: number; screen: string }).screen).toBe('welcome');
    // The account isn't part of the progress, so the learner stays signed in after the reset.
    expect([state.token, state.username]).toEqual(['tk-41c7', 'sara']);
    expect(state.serverDrugs?.map((d) => d.name)).toEqual(['وارفارین']);
    expect(state.pendingResults).toEqual([kQueued]);
    expect(store.json(kQueueKey)).toEqual([kQueued]);
    // Stricter than comparing contents: the reset must not write the drug cache at all, not even
    // with the same data.
    expect(store.writesOf(kDrugsCacheKey)).toEqual([]);
  });
});

describe('the achievements', () => {
  it('draws earned ones gold even below their mark, others unmarked with their progress capped and filled in gold', async () => {
    // Seven lessons lie on both sides of the marks tested: above 1 and 5, where the progress is
    // capped, and below 15 and 30, where it shows as 7. The 15-lesson achievement is seeded as
    // earned although its mark isn't reached.
    const seven = ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3', 'ant:u2:l1', 'ant:u2:l2', 'ant:u2:l3', 'ant:u2:l4'];
    await openProfile({ completedLessons: seven, achievements: ['lessons-15'] });
    // Looks a card up by its exact accessible name. Earned cards carry a suffix in that name, so
    // finding one by its bare title already shows that it isn't marked as earned.
    const look = (name: string) => {
      const card = screen.getByRole('group', { name });
      return [
        card.className,
        card.querySelector('.achievement__numbers')?.textContent,
        fill(within(card).getByRole('progressbar')),
      ];
    };
    expect(look('دانشمند دارو — به دست آمده')).toEqual([
      'achievement achievement--earned',
      '۷ از ۱۵',
      'var(--gold)',
    ]);
    // unearned ones fill their progress in the same gold, never in the track's gray
    expect(look('شاگرد دارو')).toEqual(['achievement', '۵ از ۵', 'var(--gold)']);
    expect(look('اولین قدم')).toEqual(['achievement', '۱ از ۱', 'var(--gold)']);
    expect(look('استاد داروها')).toEqual(['achievement', '۷ از ۳۰', 'var(--gold)']);
    // One group for each achievement in the catalog. Adding an achievement, or another fieldset to
    // the page, changes this number.
    expect(screen.getAllByRole('group')).toHaveLength(15);
  });
});
