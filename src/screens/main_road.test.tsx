// The road a learner travels before and around the lessons: the shell with its
// bars, the welcome and onboarding screens, the path and the courses screen.

import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCourse, kCourses } from '../data/courses_data';
import { kDrugs } from '../data/drugs_data';
import { toFa } from '../fa_utils';
import type { AppState } from '../state/app_state';
import { kLearnerKey } from '../state/records';
import { flush, makeLearner } from '../state/test_helpers';
import { AppShell } from './app_shell';
import { CoursesView } from './courses_view';
import { _canContinue, kAutoAdvanceMs, OnboardingScreen } from './onboarding_screen';
import { PathView, pathModel } from './path_view';
import { fakeClockUser, realClock, renderWithState } from './test_render';
import { WelcomeScreen } from './welcome_screen';

/**
 * States made by learner() in the running test, kept here so that afterEach can dispose them even
 * when the test fails halfway.
 */
const opened: AppState[] = [];

afterEach(() => {
  // Unmounting comes first, so no mounted component is still subscribed to a state when it is
  // disposed below.
  cleanup();
  // splice(0) empties the array while handing back its contents, so a state is not disposed a
  // second time after the next test.
  for (const s of opened.splice(0)) s.dispose();
  // Runs after tests on the real clock too; without it the fake clock taken by openOnboarding
  // would carry over into the next test.
  realClock();
});

/**
 * Makes a learner from the given fields and registers its state for disposal. Tests should get
 * their state through here rather than from makeLearner, or afterEach will not know about it.
 */
async function learner(fields: Record<string, unknown> = {}) {
  const made = await makeLearner(fields);
  opened.push(made.state);
  return made;
}

/**
 * getByRole throws when no button or more than one matches, so a bare call also asserts that
 * exactly one such button is on the page.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads the native disabled property. Locked path nodes are marked with aria-disabled instead, so
 * this helper would not report them.
 */
const isDisabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;
/**
 * Gives the attribute as text, 'true' or 'false', or null when the element has no aria-pressed;
 * compare with strings, not booleans.
 */
const pressed = (el: HTMLElement) => el.getAttribute('aria-pressed');
/**
 * textContent joins the toast's title and body with nothing between them, which is why the
 * expected texts below run the two sentences together.
 */
const toastText = () => screen.getByRole('status').textContent;

// The ten lessons of "ant" in path order.
const kAnt = [
  'ant:u1:l1',
  'ant:u1:l2',
  'ant:u1:l3',
  'ant:u2:l1',
  'ant:u2:l2',
  'ant:u2:l3',
  'ant:u2:l4',
  'ant:u3:l1',
  'ant:u3:l2',
  'ant:u3:l3',
];
/**
 * Looks a lesson title up in the course data, so the tests follow a change of wording there. An id
 * outside the course throws at once instead of ending in a query for "undefined".
 */
const title = (id: string) => {
  for (const s of getCourse('ant')?.sections ?? [])
    for (const u of s.units) for (const l of u.lessons) if (l.id === id) return l.title;
  throw new Error(`${id} is not in "ant"`);
};

// ---- the shell ---------------------------------------------------------------

describe('AppShell', () => {
  // Renders the whole shell on a learner who is already in the app. The fields are spread last, so
  // a test can override any default, the screen included.
  async function openShell(fields: Record<string, unknown> = {}) {
    const made = await learner({ screen: 'app', ...fields });
    renderWithState(<AppShell />, made.state);
    return { ...made, user: userEvent.setup() };
  }
  // bar and nav are functions, so each call looks at the DOM of that moment. Limiting the search
  // to the landmark keeps buttons of the open tab from matching by the same name.
  const bar = () => within(screen.getByRole('banner'));
  const nav = () => within(screen.getByRole('navigation', { name: 'بخش‌های اپ' }));

  // The second row has three completed lessons but expects ۲, because cardio:u1:l1 belongs to
  // another course. The first row pins the fallback for an unknown id: a generic title, the pill
  // emoji and a zero count.
  it.each([
    ['a course id no course has', 'nope', [], 'مسیر: ۰ درس', '💊', '۰'],
    [
      'the active course',
      'ant',
      ['ant:u1:l1', 'ant:u1:l2', 'cardio:u1:l1'],
      'آنتی‌بیوتیک‌ها: ۲ درس',
      '🦠',
      '۲',
    ],
  ])(
    'the course chip for %s counts only that course’s lessons',
    async (_n, course, done, name, emoji, count) => {
      await openShell({ activeCourseId: course, completedLessons: done });
      const chip = bar().getByRole('button', { name });
      expect(chip.querySelector('.top-stats__emoji')?.textContent).toBe(emoji);
      expect(chip.querySelector('.top-stats__count')?.textContent).toBe(count);
    },
  );

  it.each([
    [0, '#E5E5E5'],
    [1, '#2A9410'],
  ])('a streak of %i draws the pulse icon in %s', async (streak, colour) => {
    await openShell({ streak, lastActiveDay: null });
    // The Persian digit is picked by hand for the two streaks in the table, so a row with another
    // streak also needs a change here.
    const pulse = bar().getByRole('img', { name: `نبض یادگیری (روزهای پیاپی): ${streak === 0 ? '۰' : '۱'}` });
    expect(pulse.querySelector('svg')?.getAttribute('stroke')).toBe(colour);
  });

  it('names every counter with its value in Persian digits', async () => {
    await openShell({ gems: 120, hearts: 3, heartsTs: Date.now() });
    expect(bar().getByRole('img', { name: 'سرنگ‌ها: ۱۲۰' }).textContent).toContain('۱۲۰');
    expect(bar().getByRole('img', { name: 'قرص‌ها: ۳' })).toBeTruthy();
    // XP is not on the bar
    expect(bar().queryByText(/XP/)).toBeNull();
  });

  it('reports the selected tab as pressed and the current page, and a tap moves the selection', async () => {
    const { state, user } = await openShell();
    // Collects all the pressed tabs with their aria-current, so comparing with a list of one pair
    // also proves that no second tab is pressed.
    const selected = () =>
      nav()
        .getAllByRole('button')
        .filter((b) => pressed(b) === 'true')
        .map((b) => [b.textContent, b.getAttribute('aria-current')]);
    expect(
      nav()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['مسیر', 'دوره‌ها', 'بانک دارو', 'آزمون', 'پروفایل']);
    expect(selected()).toEqual([['مسیر', 'page']]);

    await user.click(nav().getByRole('button', { name: 'دوره‌ها' }));
    expect(state.view).toBe('courses');
    expect(selected()).toEqual([['دوره‌ها', 'page']]);
    expect(screen.getByRole('heading', { name: 'دوره‌های آموزشی' })).toBeTruthy();
  });

  it('opens a tab that was left with fresh local state', async () => {
    const { user } = await openShell({ view: 'drugs' });
    await user.type(screen.getByRole('searchbox', { name: 'جستجوی دارو' }), 'amox');
    // findByText retries until the text appears, so the result count may settle some time after
    // the last key press.
    expect(await screen.findByText('۲ دارو یافت شد')).toBeTruthy();

    await user.click(nav().getByRole('button', { name: 'مسیر' }));
    await user.click(nav().getByRole('button', { name: 'بانک دارو' }));
    // The query typed before leaving is gone, because the tab is mounted anew on return; the full
    // drug count below shows that the filter went with it.
    expect((screen.getByRole('searchbox', { name: 'جستجوی دارو' }) as HTMLInputElement).value).toBe('');
    expect(await screen.findByText(`${toFa(kDrugs.length)} دارو یافت شد`)).toBeTruthy();
  });

  it('fades the screen that is left out as it was, hidden and inert, and then drops it', async () => {
    const { user } = await openShell({ view: 'drugs' });
    await user.type(screen.getByRole('searchbox', { name: 'جستجوی دارو' }), 'amox');
    await user.click(nav().getByRole('button', { name: 'مسیر' }));
    // Read straight after the click, while the old tab is still fading. Waiting here would let it
    // leave the DOM and the checks would find nothing.
    const leaving = document.querySelector<HTMLElement>('.app-shell__tab--leaving');
    expect([leaving?.getAttribute('aria-hidden'), leaving?.hasAttribute('inert')]).toEqual(['true', true]);
    // The typed text proves that the fading element is the old tab itself and not a new copy of
    // the screen, which would start with an empty field.
    expect(leaving?.querySelector('input')?.value).toBe('amox');
    // Polls on the real clock until the fade ends; after that the one tab left must be the newly
    // opened one.
    await vi.waitFor(() => expect(document.querySelector('.app-shell__tab--leaving')).toBeNull());
    expect(document.querySelectorAll('.app-shell__tab')).toHaveLength(1);
  });

  it('refreshes a signed-in account once per visit of the profile, not again when it is left', async () => {
    // openShell is not used here, since it renders at once: the token and the spy have to be in
    // place before the profile tab mounts.
    const { state } = await learner({ screen: 'app', view: 'profile' });
    state.token = 'tk-5';
    // The mock replaces the real refresh, so the test counts calls without running it.
    const refresh = vi.spyOn(state, 'refreshAccount').mockResolvedValue();
    renderWithState(<AppShell />, state);
    const user = userEvent.setup();
    await user.click(nav().getByRole('button', { name: 'مسیر' }));
    // Waits until the profile has been unmounted before counting, so a refresh set off by leaving
    // it, during or after the fade, would show up as a second call.
    await vi.waitFor(() => expect(document.querySelector('.app-shell__tab--leaving')).toBeNull());
    expect(refresh).toHaveBeenCalledTimes(1);
    await user.click(nav().getByRole('button', { name: 'پروفایل' }));
    // The spy is not reset between visits, so 2 is the total: one call for the first visit and one
    // for this return.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('the course chip leads from the profile to the path', async () => {
    const { state, user } = await openShell({ view: 'profile' });
    await user.click(bar().getByRole('button', { name: 'آنتی‌بیوتیک‌ها: ۰ درس' }));
    expect(state.view).toBe('path');
    expect(pressed(nav().getByRole('button', { name: 'مسیر' }))).toBe('true');
    expect(screen.getByRole('button', { name: `${title('ant:u1:l1')} — آمادهٔ شروع` })).toBeTruthy();
  });
});

// ---- welcome -------------------------------------------------------------------

describe('WelcomeScreen', () => {
  // The button needs both a finished onboarding and some progress, and either 1 XP or one lesson
  // is progress enough. The first row has XP and a lesson but no onboarding, and stays without it.
  it.each([
    ['not onboarded, with XP', false, { onboarded: false, xp: 50, completedLessons: ['ant:u1:l1'] }],
    ['onboarded, nothing done', false, { onboarded: true, xp: 0, completedLessons: [] }],
    ['onboarded, one lesson', true, { onboarded: true, xp: 0, completedLessons: ['ant:u1:l1'] }],
    ['onboarded, 1 XP', true, { onboarded: true, xp: 1, completedLessons: [] }],
  ])('a learner %s sees "ادامهٔ سفر من": %s', async (_n, shown, fields) => {
    const { state } = await learner(fields);
    renderWithState(<WelcomeScreen />, state);
    expect(screen.getByRole('heading', { name: 'تولوان' })).toBeTruthy();
    // queryByRole returns null for a missing button, where the button() helper would throw, so one
    // line serves the rows for shown and not shown.
    expect(screen.queryByRole('button', { name: 'ادامهٔ سفر من' }) !== null).toBe(shown);
  });

  it('"ادامهٔ سفر من" opens the app and "شروع یادگیری" always starts the onboarding', async () => {
    const { state } = await learner({ onboarded: true, xp: 30 });
    renderWithState(<WelcomeScreen />, state);
    const user = userEvent.setup();
    await user.click(button('ادامهٔ سفر من'));
    expect(state.screen).toBe('app');
    // WelcomeScreen is rendered without the rest of the app, so it stays on the page although
    // state.screen is now 'app', and the second button can be tried in the same render.
    await user.click(button('شروع یادگیری'));
    expect(state.screen).toBe('onboarding');
  });
});

// ---- onboarding ------------------------------------------------------------------

describe('OnboardingScreen', () => {
  // Steps 1, 2 and 3 wait for goal, level and dailyTime in that order; steps 0, 4 and 5 are open
  // without an answer. Answers of other steps do not help: at step 3, goal and level together
  // still give false.
  it.each([
    [0, {}, true],
    [1, {}, false],
    [1, { goal: 'study' }, true],
    [2, { goal: 'study' }, false],
    [2, { level: 'beginner' }, true],
    [3, { goal: 'study', level: 'beginner' }, false],
    [3, { dailyTime: '5' }, true],
    [4, {}, true],
    [5, {}, true],
  ])('_canContinue at step %i with %j: %s', (step, answers, can) => {
    expect(_canContinue(step, answers)).toBe(can);
  });

  // The fake clock is taken before the learner is made and the screen rendered, so the
  // auto-advance timer runs on it and the tests decide when it fires.
  async function openOnboarding(fields: Record<string, unknown> = {}) {
    const user = fakeClockUser();
    const made = await learner({ screen: 'onboarding', ...fields });
    renderWithState(<OnboardingScreen />, made.state);
    return { ...made, user };
  }
  // Matches the start of the accessible name, which leaves room for text after the card's title.
  // The name goes into the pattern unescaped, so it must not hold characters special to regular
  // expressions.
  const card = (name: string) => button(new RegExp(`^${name}`));
  const doneSegments = () => document.querySelectorAll('.onboarding__seg--done').length;

  /** Taps a card and lets the screen move on by itself. */
  async function choose(user: UserEvent, name: string) {
    await user.click(card(name));
    // The timer changes React state, so the clock is advanced inside act; otherwise the next query
    // could run before the new step is drawn.
    act(() => vi.advanceTimersByTime(kAutoAdvanceMs));
  }

  it('keeps "ادامه" gray until a card is tapped, then moves on by itself after 220 ms', async () => {
    const { state, user } = await openOnboarding();
    expect(doneSegments()).toBe(0);
    // Step 0 asks nothing, so the button is open and leads to the first question, step 1, which
    // fills one progress segment.
    await user.click(button('ادامه'));
    expect(screen.getByRole('heading', { name: 'هدف تو از یادگیری دارو چیست؟' })).toBeTruthy();
    expect(doneSegments()).toBe(1);
    const next = button('ادامه');
    expect(isDisabled(next)).toBe(true);
    expect(next.classList.contains('duo-button--gray')).toBe(true);
    // A click on the disabled button must leave the same question on the page.
    await user.click(next);
    expect(screen.getByRole('heading', { name: 'هدف تو از یادگیری دارو چیست؟' })).toBeTruthy();

    await user.click(card('درس و کنکور'));
    expect(state.onboardAnswers.goal).toBe('study');
    expect(pressed(card('درس و کنکور'))).toBe('true');
    expect(button('ادامه').classList.contains('duo-button--green')).toBe(true);
    // Stops one millisecond short of the delay, where the old question must still stand; the
    // single millisecond advanced below then moves the screen on. Together the two checks pin the
    // exact moment.
    act(() => vi.advanceTimersByTime(kAutoAdvanceMs - 1));
    expect(screen.getByRole('heading', { name: 'هدف تو از یادگیری دارو چیست؟' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('heading', { name: 'سطح آشنایی‌ات چقدره؟' })).toBeTruthy();
    // The new question has no stored answer yet, so the button is closed again: having answered
    // the previous step does not carry over.
    expect(isDisabled(button('ادامه'))).toBe(true);

    // back to the answered question: the stored answer is selected and "ادامه" is green
    await user.click(button('بازگشت'));
    expect(pressed(card('درس و کنکور'))).toBe('true');
    expect(pressed(card('محیط درمان'))).toBe('false');
    expect(isDisabled(button('ادامه'))).toBe(false);
  });

  // The goal in XP is twice the chosen minutes: 5 gives 10, 10 gives 20 and 20 gives 40. The
  // middle column is the id stored in the answers, not the label on the card.
  it.each([
    ['۵ دقیقه', '5', 10],
    ['۱۰ دقیقه', '10', 20],
    ['۲۰ دقیقه', '20', 40],
  ])('finishing after "%s" (%s) sets a daily goal of %i XP on the course "ant"', async (time, id, goal) => {
    const { state, user } = await openOnboarding();
    // Walks all the steps: the opening one, three cards that move on by themselves, the course
    // step left at its preselected course, and the name.
    await user.click(button('ادامه'));
    await choose(user, 'محیط درمان');
    await choose(user, 'متوسط');
    await choose(user, time);
    expect(screen.getByRole('heading', { name: 'چه چیزی یاد می‌گیری؟' })).toBeTruthy();
    await user.click(button('ادامه'));
    await user.type(screen.getByRole('textbox', { name: 'اسمت چیه؟' }), 'سارا');
    await user.click(button('شروع اولین درس'));

    expect(state.dailyGoalXp).toBe(goal);
    // No course card was tapped on the way, so this is the course that the course step selects by
    // default.
    expect(state.activeCourseId).toBe('ant');
    expect(state.onboardAnswers).toEqual({ goal: 'work', level: 'intermediate', dailyTime: id });
    expect([state.onboarded, state.screen, state.view, state.userName]).toEqual([
      true,
      'app',
      'path',
      'سارا',
    ]);
  });

  /** Walks to the course step on stored answers. */
  async function toCourseStep(fields: Record<string, unknown> = {}) {
    // This local name hides the module's opened array inside the function; the state is still
    // registered for disposal, because openOnboarding goes through learner().
    const opened = await openOnboarding({
      onboardAnswers: { goal: 'study', level: 'beginner', dailyTime: '10' },
      ...fields,
    });
    // Four taps lead from step 0 to step 4. The three questions let the taps through because their
    // answers are already stored, and with no card tapped there is no auto-advance timer to move
    // the screen a step too far.
    for (let i = 0; i < 4; i++) await opened.user.click(button('ادامه'));
    return opened;
  }

  it('lists the playable courses on the course step, and the chosen one becomes active', async () => {
    const { state, user } = await toCourseStep();
    const cards = within(document.querySelector('.onboarding__cards') as HTMLElement).getAllByRole('button');
    // The expected titles come from the course data with the coming-soon courses filtered out, so
    // this checks the order of the cards as well as which ones are there.
    expect(cards.map((c) => c.querySelector('.choice-card__title')?.textContent)).toEqual(
      kCourses.filter((c) => !c.comingSoon).map((c) => c.title),
    );
    expect(cards).toHaveLength(kCourses.filter((c) => !c.comingSoon).length);
    expect(cards[0].querySelector('.choice-card__count')?.textContent).toBe('۱۰ درس');
    // With nothing tapped yet, the first card is selected and the others are not.
    expect(cards.map(pressed)).toEqual(cards.map((_, i) => (i === 0 ? 'true' : 'false')));

    await user.click(card('قلب و فشار خون'));
    expect(pressed(card('قلب و فشار خون'))).toBe('true');
    // choosing a course moves nothing on
    expect(screen.getByRole('heading', { name: 'چه چیزی یاد می‌گیری؟' })).toBeTruthy();
    await user.click(button('ادامه'));
    await user.click(button('شروع اولین درس'));
    expect(state.activeCourseId).toBe('cardio');
    // Comes from the stored dailyTime of '10', which shows that choosing a different course leaves
    // the daily goal alone.
    expect(state.dailyGoalXp).toBe(20);
  });

  it('stops the name at 20 characters', async () => {
    const { user } = await toCourseStep();
    await user.click(button('ادامه'));
    const field = screen.getByRole('textbox', { name: 'اسمت چیه؟' }) as HTMLInputElement;
    await user.type(field, 'نیلوفر سادات موسوی طباطبایی');
    // The cut falls inside the last word: six, five and five letters with three spaces make 19, so
    // one letter of the fourth word still fits.
    expect(field.value).toBe('نیلوفر سادات موسوی ط');
    // Array.from splits by code point, so this counts characters and not UTF-16 units.
    expect(Array.from(field.value)).toHaveLength(20);
  });

  // The typed name is trimmed, and when nothing is left the default name is stored instead. The
  // greeting uses the stored name, so the blanks do not reach the toast either.
  it.each([
    ['nothing', 'شاگرد دارو', ''],
    ['only blanks', 'شاگرد دارو', '   '],
    ['a name with blanks around it', 'سارا', '  سارا '],
  ])('finishing with %s stores and greets "%s"', async (_n, stored, typed) => {
    const { state, user } = await toCourseStep();
    await user.click(button('ادامه'));
    // For the first row the field is not touched at all, which also covers a learner who goes
    // straight to the button.
    if (typed !== '') await user.type(screen.getByRole('textbox', { name: 'اسمت چیه؟' }), typed);
    await user.click(button('شروع اولین درس'));
    expect(state.userName).toBe(stored);
    expect(state.avatar).toBe('capsule');
    expect(toastText()).toBe(`خوش آمدی ${stored}! 🎉اولین درس منتظرته؛ مسیر را شروع کن!`);
  });

  // Starting with 500 gems makes finishing the onboarding unlock an achievement. toastText()
  // expects a single status element, so this also shows that the greeting does not stay beside the
  // new toast.
  it('an achievement earned on finishing replaces the greeting', async () => {
    const { state, user } = await toCourseStep({ gems: 500 });
    await user.click(button('ادامه'));
    await user.click(button('شروع اولین درس'));
    expect(state.achievements).toEqual(['gems-500']);
    expect(toastText()).toBe('🏆 دستاورد جدید باز شد!');
  });
});

// ---- the path ----------------------------------------------------------------------

describe('pathModel', () => {
  const ant = getCourse('ant');

  // The active position is the index of the first lesson not done, and the jump offer is the first
  // lesson of the unit after the current one. With ant:u2:l2 alone done the position stays 0,
  // since ant:u1:l1 is still open. With all ten done it is 10, one past the end, while the current
  // unit stays u3 and there is nothing to jump to.
  it.each([
    ['a fresh learner', [], 0, 'u1', 'ant:u1:l1', 'ant:u2:l1'],
    ['after the first unit', kAnt.slice(0, 3), 3, 'u2', 'ant:u2:l1', 'ant:u3:l1'],
    ['with one lesson done out of order', ['ant:u2:l2'], 0, 'u1', 'ant:u1:l1', 'ant:u2:l1'],
    ['with every lesson done', kAnt, 10, 'u3', undefined, undefined],
  ])(
    '%s: active position, current unit, active lesson and jump offer',
    (_n, done, at, unit, active, jump) => {
      const m = pathModel(ant, done);
      expect(m.entries.map((e) => e.lesson.id)).toEqual(kAnt);
      expect([m.doneCount, m.activePosition, m.currentUnit?.id]).toEqual([done.length, at, unit]);
      // Filtering the whole course, rather than asking about one id, proves that no second lesson
      // is active, and none at all once the course is finished.
      expect(kAnt.filter((id) => m.lessonState(id) === 'active')).toEqual(active ? [active] : []);
      expect(m.jumpCandidate?.id).toBe(jump);
      // done wherever it stands, locked after the active lesson
      for (const id of kAnt) {
        // Done is tested first: in the out-of-order row ant:u2:l2 is done although it lies beyond
        // the active lesson, and its neighbours are locked.
        const expected = done.includes(id) ? 'done' : id === active ? 'active' : 'locked';
        expect([id, m.lessonState(id)]).toEqual([id, expected]);
      }
    },
  );

  // The completed ant lesson is passed in on purpose: doneCount must stay 0, because it counts
  // lessons of the given course and here there is none.
  it('a course that does not exist has no entries and counts as finished', () => {
    const m = pathModel(getCourse('nope'), ['ant:u1:l1']);
    expect([m.entries.length, m.doneCount, m.activePosition, m.currentUnit, m.jumpCandidate]).toEqual([
      0,
      0,
      0,
      undefined,
      undefined,
    ]);
  });
});

describe('PathView', () => {
  // Renders the path without the shell around it, so a change of state.screen or state.view does
  // not take it off the page and a test can go on using it.
  async function openPath(fields: Record<string, unknown> = {}) {
    const made = await learner({ screen: 'app', ...fields });
    renderWithState(<PathView />, made.state);
    return { ...made, user: userEvent.setup() };
  }
  // A node's accessible name holds its title and its state, so finding a node this way already
  // asserts the state.
  const node = (id: string, state: string) => button(`${title(id)} — ${state}`);
  // Lists the labels of all units that hold a cheering mascot; a second mascot would lengthen the
  // list and fail the comparison.
  const mascotUnder = () =>
    [...document.querySelectorAll('.unit')]
      .filter((u) => u.querySelector('.unit__mascot .mascot[data-mood="cheer"]'))
      .map((u) => u.getAttribute('aria-label'));

  it('shows a fresh learner the first lesson active with its chip, the rest locked, and the sleeping footer', async () => {
    await openPath();
    const first = node('ant:u1:l1', 'آمادهٔ شروع');
    expect(first.closest('.bounce')?.classList.contains('bounce--on')).toBe(true);
    expect(first.closest('.path-node')?.querySelector('.path-node__chip')?.textContent).toBe('شروع');
    // Locked nodes carry aria-disabled, which tells assistive technology they are closed but does
    // not block clicks by itself.
    for (const id of kAnt.slice(1)) expect(node(id, 'قفل').getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelectorAll('.bounce--on')).toHaveLength(1);
    expect(screen.getByText('۰ از ۱۰ درس کامل شده — راهنمات خوابش می‌بره تا برگردی!')).toBeTruthy();
    expect(document.querySelector('.path__footer .mascot')?.getAttribute('data-mood')).toBe('sleep');
    expect(mascotUnder()).toEqual(['آشنایی با دنیای آنتی‌بیوتیک‌ها']);
    // Units 1 and 3 have three lessons each and give the two matches; unit 2 has four, so its
    // counter reads differently.
    expect(screen.getAllByText('۰ از ۳ درس')).toHaveLength(2);
    // the offsets of the ten nodes, in path order
    expect([...document.querySelectorAll<HTMLElement>('.path-node')].map((n) => n.style.transform)).toEqual(
      [0, 0, 0, -64, 64, -64, 64, -64, 64, -64].map((x) => `translateX(${x}px)`),
    );
  });

  it('moves the active lesson and the cheering mascot on to the second unit after the first', async () => {
    await openPath({ completedLessons: kAnt.slice(0, 3) });
    expect(node('ant:u2:l1', 'آمادهٔ شروع')).toBeTruthy();
    expect(node('ant:u1:l3', 'کامل شده')).toBeTruthy();
    expect(mascotUnder()).toEqual(['خانوادهٔ پنی‌سیلین']);
    // getByText allows one match: unit 1 is complete, while unit 3, also with three lessons, still
    // reads zero.
    expect(screen.getByText('۳ از ۳ درس')).toBeTruthy();
  });

  it('with every lesson done: no active node, the mascot after the last unit and the finished footer', async () => {
    await openPath({ completedLessons: kAnt });
    expect(document.querySelectorAll('.bounce--on')).toHaveLength(0);
    expect(document.querySelector('.path-node__chip')).toBeNull();
    // No lesson is active any more, but the last unit stays the current one, so the mascot has a
    // place to stand.
    expect(mascotUnder()).toEqual(['ماکرولیدها و دیگر خانواده‌ها']);
    expect(screen.getByText('این دوره را تمام کردی! 🎉')).toBeTruthy();
    expect(screen.getByText('از تب «دوره‌ها» سراغ مسیر بعدی برو.')).toBeTruthy();
  });

  it('draws nothing for a course that does not exist', async () => {
    await openPath({ activeCourseId: 'nope' });
    // The container itself must exist: if it were missing, the value would be undefined and not 0.
    expect(document.querySelector('.path')?.childElementCount).toBe(0);
  });

  // The colour lists hold the face, the lip and the title colour in that order, as the test below
  // unpacks them.
  const kGold = ['#FFC800', '#E6A400', '#8F6400'];
  // a locked title's colour is left out: it is chosen for contrast on the page's white
  const kGray = ['#E5E5E5', '#B7B7B7', undefined];
  // Unit tests measure 84 and other nodes 68. A locked node is gray with a lock whatever its kind;
  // an open unit test is gold, and an open lesson or review takes its unit's colour. A done node
  // shows a check, so the book, star and trophy appear on active nodes.
  it.each([
    ['a locked lesson', [], 'ant:u2:l1', 'قفل', 68, kGray, 'lock'],
    ['a locked review', [], 'ant:u1:l3', 'قفل', 68, kGray, 'lock'],
    ['a locked unit test', [], 'ant:u2:l4', 'قفل', 84, kGray, 'lock'],
    [
      'the active lesson of unit 1',
      [],
      'ant:u1:l1',
      'آمادهٔ شروع',
      68,
      ['#2A9410', '#1C6B0B', '#4B4B4B'],
      'book-open',
    ],
    [
      'the active review',
      kAnt.slice(0, 2),
      'ant:u1:l3',
      'آمادهٔ شروع',
      68,
      ['#2A9410', '#1C6B0B', '#4B4B4B'],
      'star',
    ],
    ['the active unit test', kAnt.slice(0, 6), 'ant:u2:l4', 'آمادهٔ شروع', 84, kGold, 'trophy'],
    ['a done unit test', kAnt, 'ant:u2:l4', 'کامل شده', 84, kGold, 'check'],
    [
      'a done lesson of unit 2',
      kAnt,
      'ant:u2:l1',
      'کامل شده',
      68,
      ['#CE82FF', '#A568CC', '#4B4B4B'],
      'check',
    ],
    [
      'a done review of unit 3',
      kAnt,
      'ant:u3:l3',
      'کامل شده',
      68,
      ['#FF9600', '#E08600', '#4B4B4B'],
      'check',
    ],
  ])('%s: diameter, face, lip, title colour and icon', async (_n, done, id, label, size, colours, icon) => {
    await openPath({ completedLessons: done });
    const circle = node(id, label);
    const [face, lip, text] = colours;
    expect([circle.style.inlineSize, circle.style.blockSize]).toEqual([`${size}px`, `${size}px`]);
    expect([circle.style.background, circle.style.borderBlockEndColor]).toEqual([face, lip]);
    const titleBox = circle.closest('.path-node')?.querySelector<HTMLElement>('.path-node__title');
    expect(titleBox?.textContent).toBe(title(id));
    // Skipped for the gray rows, whose third entry is undefined.
    if (text !== undefined) expect(titleBox?.style.color).toBe(text);
    // Lucide puts the icon's name in a class on its svg, which lets the test tell the icons apart
    // without comparing drawings.
    expect(circle.querySelector('svg')?.classList.contains(`lucide-${icon}`)).toBe(true);
  });

  it('opens the start dialog on an open node only, and its button starts or replays the lesson', async () => {
    const { state, user } = await openPath({ completedLessons: ['ant:u1:l1'] });
    // The click does reach the locked node, so it is the path's own handling that must keep the
    // dialog shut.
    await user.click(node('ant:u1:l3', 'قفل'));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(node('ant:u1:l2', 'آمادهٔ شروع'));
    const dialog = within(screen.getByRole('dialog', { name: title('ant:u1:l2') }));
    expect(dialog.getByText('آشنایی با دنیای آنتی‌بیوتیک‌ها')).toBeTruthy();
    expect(dialog.getByText('⚕️ +۱۰ XP')).toBeTruthy();
    expect(dialog.getByText('درس جدید با کارت آموزش دارو و تمرین‌های تعاملی.')).toBeTruthy();
    // A first run is offered as a start; the replay button belongs to lessons that are already
    // done, as the last part of this test shows.
    expect(dialog.queryByRole('button', { name: 'تمرین مجدد' })).toBeNull();
    await user.click(dialog.getByRole('button', { name: 'شروع درس' }));
    expect([state.screen, state.currentLessonId]).toEqual(['lesson', 'ant:u1:l2']);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The state has moved to the lesson screen, but the path was rendered alone and is still
    // there, so the done lesson can be replayed in the same render.
    await user.click(node('ant:u1:l1', 'کامل شده'));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'تمرین مجدد' }));
    expect(state.currentLessonId).toBe('ant:u1:l1');
  });

  it('the unit guide lists the drugs of unit 2 and says unit 1 introduces none', async () => {
    const { user } = await openPath();
    await user.click(button('راهنمای واحد: خانوادهٔ پنی‌سیلین'));
    const guide = within(screen.getByRole('dialog', { name: 'راهنمای واحد' }));
    expect(guide.getByText('خانوادهٔ پنی‌سیلین')).toBeTruthy();
    // Reads each row as a pair of Persian and English names, so the comparison covers the pairing
    // and the order as well as the number of drugs.
    const rows = guide
      .getAllByRole('listitem')
      .map((li) => [
        li.querySelector('.guide__drug-name')?.textContent,
        li.querySelector('.guide__drug-en')?.textContent,
      ]);
    expect(rows).toEqual([
      ['آموکسی‌سیلین', 'Amoxicillin'],
      ['کوآموکسی‌کلاو', 'Co-amoxiclav'],
    ]);
    await user.click(guide.getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(button('راهنمای واحد: آشنایی با دنیای آنتی‌بیوتیک‌ها'));
    expect(screen.getByText('درس‌های این واحد مفهومی‌اند؛ داروی خاصی معرفی نمی‌کنند.')).toBeTruthy();
    // The note takes the place of the list, so no empty list items may be left beside it.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  // The second learner keeps ant:u1:l2 at the front and gets l1 and l3 appended after it, so the
  // number told is 2 and not 3: a lesson already done is neither added twice nor counted as
  // skipped.
  it.each([
    ['a fresh learner', [], ['ant:u1:l1', 'ant:u1:l2', 'ant:u1:l3'], '۳'],
    ['a learner with the second lesson done', ['ant:u1:l2'], ['ant:u1:l2', 'ant:u1:l1', 'ant:u1:l3'], '۲'],
  ])(
    '%s jumps to the next unit: skipped lessons appended in path order, saved and told',
    async (_n, done, after, n) => {
      // XP and gems start at values other than zero, so the check after the jump would notice a
      // reset as well as a reward.
      const { state, store, user } = await openPath({ completedLessons: done, xp: 7, gems: 100 });
      const chips = screen.getAllByRole('button', { name: 'پرش به اینجا؟' });
      expect(chips).toHaveLength(1);
      expect(chips[0].closest('.path-node')?.querySelector('[aria-label]')?.getAttribute('aria-label')).toBe(
        `${title('ant:u2:l1')} — قفل`,
      );

      // staying changes nothing
      await user.click(chips[0]);
      await user.click(button('نه، از مسیر خودم می‌روم'));
      expect(state.completedLessons).toEqual(done);

      await user.click(button('پرش به اینجا؟'));
      const dialog = within(screen.getByRole('dialog'));
      expect(dialog.getByText('از اینجا شروع کنی؟ 🚀')).toBeTruthy();
      expect(
        dialog.getByText(
          'درس‌های قبل از «آموکسی‌سیلین» باز می‌شوند و مستقیم به اینجا می‌رسی. برای درس‌های ردشده XP گرفته نمی‌شود.',
        ),
      ).toBeTruthy();
      await user.click(dialog.getByRole('button', { name: 'بله، بپر به اینجا' }));

      expect(state.completedLessons).toEqual(after);
      // A jump opens lessons but earns nothing: XP and gems stay put, no lesson counts as perfect
      // and the streak does not start.
      expect([state.xp, state.gems, state.perfectLessons, state.streak]).toEqual([7, 100, [], 0]);
      expect(toastText()).toBe(`🚀 به اینجا پریدت!${n} درس میانبر خورده و باز شد.`);
      expect(screen.queryByRole('dialog')).toBeNull();
      // Saving is asynchronous, so the store is read after the pending write has gone through.
      await flush();
      expect((store.json(kLearnerKey) as { completedLessons: string[] }).completedLessons).toEqual(after);
      // the path redraws: the target is active and the offer moves on to the next unit
      expect(node('ant:u2:l1', 'آمادهٔ شروع')).toBeTruthy();
      // The old offer must be gone by now, since getByRole would throw on two buttons with this
      // name.
      const next = screen.getByRole('button', { name: 'پرش به اینجا؟' });
      expect(next.closest('.path-node')?.textContent).toContain(title('ant:u3:l1'));
    },
  );
});

// ---- courses -------------------------------------------------------------------------

describe('CoursesView', () => {
  // Shows the courses tab by itself unless a test passes another tree; the chip test passes the
  // whole shell, because the course chip sits in its top bar.
  async function openCourses(fields: Record<string, unknown> = {}, ui = <CoursesView />) {
    const made = await learner({ screen: 'app', view: 'courses', ...fields });
    renderWithState(ui, made.state);
    return { ...made, user: userEvent.setup() };
  }
  const courseCard = (name: string) => screen.getByRole('article', { name });

  it('marks the active course, and its button opens the path without changing the course', async () => {
    const { state, user } = await openCourses({ completedLessons: ['ant:u1:l1'] });
    const ant = courseCard('آنتی‌بیوتیک‌ها');
    // Compared as text, so letter case counts: this colour is expected in lower case and the gray
    // of the other cards in upper case.
    expect(ant.style.borderColor).toBe('#2a9410');
    expect(within(ant).getByText('دورهٔ فعال')).toBeTruthy();
    expect(within(ant).getByText('۱/۱۰')).toBeTruthy();
    const go = within(ant).getByRole('button', { name: 'ادامهٔ یادگیری' });
    expect(go.classList.contains('duo-button--green')).toBe(true);
    // the other cards carry no badge and a gray border
    const cardio = courseCard('قلب و فشار خون');
    expect(within(cardio).queryByText('دورهٔ فعال')).toBeNull();
    expect(cardio.style.borderColor).toBe('#E5E5E5');

    await user.click(go);
    expect([state.activeCourseId, state.view]).toEqual(['ant', 'path']);
  });

  it('reads "شروع این دوره" before any lesson and "ادامهٔ این دوره" after one', async () => {
    // The completed lesson belongs to a course that is not the active one: progress changes the
    // wording of its button, while the white style and the missing badge depend on which course is
    // active.
    const { state } = await openCourses({ completedLessons: ['cardio:u1:l1'] });
    const cardio = within(courseCard('قلب و فشار خون'));
    expect(cardio.getByText('۱/۶')).toBeTruthy();
    expect(
      cardio.getByRole('button', { name: 'ادامهٔ این دوره' }).classList.contains('duo-button--white'),
    ).toBe(true);
    const pain = within(courseCard('مسکن‌ها و ضدالتهاب‌ها'));
    expect(pain.getByText('۰/۵')).toBeTruthy();
    expect(pain.getByRole('button', { name: 'شروع این دوره' })).toBeTruthy();
    // Progress in cardio does not make it the active course; that takes a tap on its button.
    expect(state.activeCourseId).toBe('ant');
  });

  it('"شروع این دوره" makes the course active, opens the path and changes the course chip', async () => {
    const { state, user } = await openCourses({}, <AppShell />);
    await user.click(within(courseCard('قلب و فشار خون')).getByRole('button', { name: 'شروع این دوره' }));
    expect([state.activeCourseId, state.view]).toEqual(['cardio', 'path']);
    const chip = within(screen.getByRole('banner')).getByRole('button', { name: 'قلب و فشار خون: ۰ درس' });
    // The emoji and the count are joined without a space, and the count is zero because the new
    // course has no completed lesson.
    expect(chip.textContent).toBe('❤️۰');
  });

  it.each(['داروهای تنفسی', 'سیستم عصبی'])('the opened course "%s" can be started', async (name) => {
    await openCourses();
    const card = courseCard(name);
    expect(card.classList.contains('course-card--soon')).toBe(false);
    expect(within(card).getByText('۰/۶')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'شروع این دوره' })).toBeTruthy();
  });

  // Works on the state alone, with nothing rendered, so the listener below is the one this test
  // adds itself.
  it.each(['nope', ''])('selectCourse("%s") changes, saves and announces nothing', async (id) => {
    const { state, store } = await learner({ view: 'courses', activeCourseId: 'cardio' });
    // Lets any save left over from creating the learner finish first; otherwise it could land
    // after the count below and look like a write made by selectCourse.
    await flush();
    const heard = vi.fn();
    state.subscribe(heard);
    const writes = store.writes.length;
    state.selectCourse(id);
    // Gives a delayed save the chance to run, so that an unchanged number of writes really means
    // nothing was queued.
    await flush();
    expect([state.activeCourseId, state.view]).toEqual(['cardio', 'courses']);
    expect(heard).not.toHaveBeenCalled();
    expect(store.writes).toHaveLength(writes);
  });
});
