import { act, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { kCourses } from '../../data/courses_data';
import { fakeClockUser, learnersForEachTest, renderWithState } from '../../test/test_render';
import { kAutoAdvanceMs, OnboardingScreen, onboardingCanContinue } from './onboarding_screen';

const learner = learnersForEachTest();

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const isDisabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;
const pressed = (el: HTMLElement) => el.getAttribute('aria-pressed');
const toastText = () => screen.getByRole('status').textContent;

describe('OnboardingScreen', () => {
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
  ])('onboardingCanContinue at step %i with %j: %s', (step, answers, can) => {
    expect(onboardingCanContinue(step, answers)).toBe(can);
  });

  async function openOnboarding(fields: Record<string, unknown> = {}) {
    const user = fakeClockUser();
    const made = await learner({ screen: 'onboarding', ...fields });
    renderWithState(<OnboardingScreen />, made.state);
    return { ...made, user };
  }
  const card = (name: string) => button(new RegExp(`^${name}`));
  const doneSegments = () => document.querySelectorAll('.onboarding__seg--done').length;

  /** Taps a card and lets the screen move on by itself. */
  async function choose(user: UserEvent, name: string) {
    await user.click(card(name));
    act(() => vi.advanceTimersByTime(kAutoAdvanceMs));
  }

  it('keeps "ادامه" gray until a card is tapped, then moves on by itself after 220 ms', async () => {
    const { state, user } = await openOnboarding();
    expect(doneSegments()).toBe(0);
    await user.click(button('ادامه'));
    expect(screen.getByRole('heading', { name: 'هدف تو از یادگیری دارو چیست؟' })).toBeTruthy();
    expect(doneSegments()).toBe(1);
    const next = button('ادامه');
    expect(isDisabled(next)).toBe(true);
    expect(next.classList.contains('raised-button--gray')).toBe(true);
    await user.click(next);
    expect(screen.getByRole('heading', { name: 'هدف تو از یادگیری دارو چیست؟' })).toBeTruthy();

    await user.click(card('درس و کنکور'));
    expect(state.onboardAnswers.goal).toBe('study');
    expect(pressed(card('درس و کنکور'))).toBe('true');
    expect(button('ادامه').classList.contains('raised-button--green')).toBe(true);
    act(() => vi.advanceTimersByTime(kAutoAdvanceMs - 1));
    expect(screen.getByRole('heading', { name: 'هدف تو از یادگیری دارو چیست؟' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('heading', { name: 'سطح آشنایی‌ات چقدره؟' })).toBeTruthy();
    expect(isDisabled(button('ادامه'))).toBe(true);

    // back to the answered question: the stored answer is selected and "ادامه" is green
    await user.click(button('بازگشت'));
    expect(pressed(card('درس و کنکور'))).toBe('true');
    expect(pressed(card('محیط درمان'))).toBe('false');
    expect(isDisabled(button('ادامه'))).toBe(false);
  });

  it.each([
    ['a tap on "ادامه" before the auto-advance', 'next'],
    ['a tap on "ادامه" just after the auto-advance', 'late'],
  ])('one answer, one advance: %s moves on one question only', async (_n, when) => {
    const { user } = await openOnboarding();
    await user.click(button('ادامه'));
    await user.click(card('درس و کنکور'));
    if (when === 'late') act(() => vi.advanceTimersByTime(kAutoAdvanceMs));
    await user.click(button('ادامه'));
    act(() => vi.advanceTimersByTime(kAutoAdvanceMs * 2));
    expect(screen.getByRole('heading', { name: 'سطح آشنایی‌ات چقدره؟' })).toBeTruthy();
    expect(isDisabled(button('ادامه'))).toBe(true);
    // the last question answered with a quick tap still shows the course step
    await user.click(card('مبتدی'));
    await user.click(button('ادامه'));
    await user.click(card('۱۰ دقیقه'));
    await user.click(button('ادامه'));
    act(() => vi.advanceTimersByTime(kAutoAdvanceMs * 2));
    expect(screen.getByRole('heading', { name: 'چه چیزی یاد می‌گیری؟' })).toBeTruthy();
  });

  it.each([
    ['۵ دقیقه', '5', 10],
    ['۱۰ دقیقه', '10', 20],
    ['۲۰ دقیقه', '20', 40],
  ])('finishing after "%s" (%s) sets a daily goal of %i XP on the course "ant"', async (time, id, goal) => {
    const { state, user } = await openOnboarding();
    await user.click(button('ادامه'));
    await choose(user, 'محیط درمان');
    await choose(user, 'متوسط');
    await choose(user, time);
    expect(screen.getByRole('heading', { name: 'چه چیزی یاد می‌گیری؟' })).toBeTruthy();
    await user.click(button('ادامه'));
    await user.type(screen.getByRole('textbox', { name: 'اسمت چیه؟' }), 'سارا');
    await user.click(button('شروع اولین درس'));

    expect(state.dailyGoalXp).toBe(goal);
    expect(state.activeCourseId).toBe('ant');
    expect(state.onboardAnswers).toEqual({ goal: 'work', level: 'intermediate', dailyTime: id });
    // «شروع اولین درس» goes into the first lesson of the course, not to the path
    expect([state.onboarded, state.screen, state.currentLessonId, state.userName]).toEqual([
      true,
      'lesson',
      'ant:u1:l1',
      'سارا',
    ]);
  });

  /** Walks to the course step on stored answers. */
  async function toCourseStep(fields: Record<string, unknown> = {}) {
    const opened = await openOnboarding({
      onboardAnswers: { goal: 'study', level: 'beginner', dailyTime: '10' },
      ...fields,
    });
    for (let i = 0; i < 4; i++) await opened.user.click(button('ادامه'));
    return opened;
  }

  it('lists the playable courses on the course step, and the chosen one becomes active', async () => {
    const { state, user } = await toCourseStep();
    const cards = within(document.querySelector('.onboarding__cards') as HTMLElement).getAllByRole('button');
    expect(cards.map((c) => c.querySelector('.choice-card__title')?.textContent)).toEqual(
      kCourses.filter((c) => !c.comingSoon).map((c) => c.title),
    );
    expect(cards).toHaveLength(kCourses.filter((c) => !c.comingSoon).length);
    expect(cards[0].querySelector('.choice-card__count')?.textContent).toBe('۱۰ درس');
    expect(cards.map(pressed)).toEqual(cards.map((_, i) => (i === 0 ? 'true' : 'false')));

    await user.click(card('قلب و فشار خون'));
    expect(pressed(card('قلب و فشار خون'))).toBe('true');
    // choosing a course moves nothing on
    expect(screen.getByRole('heading', { name: 'چه چیزی یاد می‌گیری؟' })).toBeTruthy();
    await user.click(button('ادامه'));
    await user.click(button('شروع اولین درس'));
    expect(state.activeCourseId).toBe('cardio');
    expect(state.dailyGoalXp).toBe(20);
    expect([state.screen, state.currentLessonId]).toEqual(['lesson', 'cardio:u1:l1']);
  });

  it.each([
    ['Persian letters', 'نیلوفر سادات موسوی طباطبایی', 'نیلوفر سادات موسوی ط'],
    // an emoji of several code points is one character to a reader: kept whole, never split
    ['emoji of several code points', `${'👩‍⚕️'.repeat(19)}سارا`, `${'👩‍⚕️'.repeat(19)}س`],
  ])('stops the name at 20 characters as a reader counts them: %s', async (_n, typed, kept) => {
    const { user } = await toCourseStep();
    await user.click(button('ادامه'));
    const field = screen.getByRole('textbox', { name: 'اسمت چیه؟' }) as HTMLInputElement;
    await user.click(field);
    await user.paste(typed);
    expect(field.value).toBe(kept);
  });

  it.each([
    ['nothing', 'شاگرد دارو', ''],
    ['only blanks', 'شاگرد دارو', '   '],
    ['a name with blanks around it', 'سارا', '  سارا '],
  ])('finishing with %s stores and greets "%s"', async (_n, stored, typed) => {
    const { state, user } = await toCourseStep();
    await user.click(button('ادامه'));
    if (typed !== '') await user.type(screen.getByRole('textbox', { name: 'اسمت چیه؟' }), typed);
    await user.click(button('شروع اولین درس'));
    expect(state.userName).toBe(stored);
    expect(state.avatar).toBe('capsule');
    expect(toastText()).toBe(`خوش آمدی ${stored}! 🎉اولین درس «آنتی‌بیوتیک چیست؟» همین حالا شروع می‌شود.`);
  });

  it('a learner who comes back through the onboarding is taken to the first lesson not yet done', async () => {
    const { state, user } = await toCourseStep({ completedLessons: ['ant:u1:l1', 'ant:u1:l2'] });
    await user.click(button('ادامه'));
    await user.click(button('شروع اولین درس'));
    expect([state.screen, state.currentLessonId]).toEqual(['lesson', 'ant:u1:l3']);
  });

  it('an achievement earned on finishing replaces the greeting', async () => {
    const { state, user } = await toCourseStep({ gems: 500 });
    await user.click(button('ادامه'));
    await user.click(button('شروع اولین درس'));
    expect(state.achievements).toEqual(['gems-500']);
    // the toast names what was earned
    expect(toastText()).toBe('💉 دستاورد جدید: «سرنگ‌اندوز»');
  });
});
