import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MatchStep, QuizStep } from '../../data/models';
import { afterPaint } from '../../test/lesson_fixtures';
import { kRight, kWrong, shownPage, shownQuestion } from '../../test/quiz_fixtures';
import { appLearnersForEachTest } from '../../test/site_fixtures';
import { fakeClockUser, renderWithState } from '../../test/test_render';
import { RapidQuiz, SmartQuiz } from './quiz_view';

const learner = appLearnersForEachTest();
const button = (name: string) => screen.getByRole('button', { name });

const question = (id: string) =>
  new QuizStep({ id, question: `پرسش ${id}`, options: [kWrong, kRight], correctIndex: 1 });
const match = new MatchStep({
  id: 'm#2',
  pairs: [
    { left: 'آنفلوانزا', right: 'ویروس' },
    { left: 'استرپتوکوک', right: 'باکتری' },
  ],
});

const pages = () => [...document.querySelectorAll<HTMLElement>('.practice-page')];
const ahead = () => document.querySelector<HTMLElement>('.practice-page--ahead');
/** How a page stands for a screen reader and for taps. */
const standing = (page: HTMLElement | null | undefined) => [
  page?.getAttribute('aria-hidden') ?? null,
  page?.hasAttribute('inert'),
];
const cellTexts = (page: HTMLElement | null | undefined) =>
  [...(page?.querySelectorAll('.match__cell') ?? [])].map((c) => c.textContent);

describe('the two pages of a practice run', () => {
  it('smart review: the next question waits in a page hidden and inert; «ادامه» reveals that very page, not drawn again', async () => {
    // Math.random 0 turns two items round, 0.99 leaves them: a board shuffled again would read otherwise
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    const user = fakeClockUser();
    const steps = [question('a#1'), match, question('c#3')];
    renderWithState(<SmartQuiz ordered steps={steps} mode="smart" onExit={() => {}} />, await learner());
    expect(pages()).toHaveLength(1);
    afterPaint();
    const next = ahead();
    expect(standing(next)).toEqual(['true', true]);
    // the whole screen of the next question: its place in the run, its board, its check button
    expect(next?.querySelector('.practice__counter')?.textContent).toBe('۲ از ۳');
    expect(next?.querySelector('.practice__footer button')?.textContent).toBe('بررسی');
    const cells = [...(next?.querySelectorAll('.match__cell') ?? [])];
    const order = cellTexts(next);
    expect(cells).toHaveLength(4);
    random.mockReturnValue(0.99);
    // hidden from the roles a learner reaches
    expect(screen.queryByRole('heading', { name: 'جفت‌های درست را به هم وصل کن' })).toBeNull();

    await user.click(button(kWrong));
    await user.click(button('بررسی'));
    // a check does not draw the page ahead again
    expect(ahead()).toBe(next);
    const left = shownPage();
    await user.click(button('ادامه'));
    expect(shownPage()).toBe(next);
    expect(screen.getByRole('heading', { name: 'جفت‌های درست را به هم وصل کن' })).toBeTruthy();
    expect(screen.getByText('۲ از ۳')).toBeTruthy();
    // the same board, shuffled once when it was drawn ahead
    expect([...(next?.querySelectorAll('.match__cell') ?? [])].every((c, i) => c === cells[i])).toBe(true);
    expect(cellTexts(next)).toEqual(order);
    // it takes taps once the frame that shows it has been painted; the page left stays hidden under it
    expect(standing(next)).toEqual([null, true]);
    expect(standing(left)).toEqual(['true', false]);
    expect(document.querySelectorAll('h1')).toHaveLength(1);
    afterPaint();
    expect(standing(next)).toEqual([null, false]);
    // the page after next is drawn over the page left
    expect(ahead()).toBe(left);
    expect(left?.querySelector('.quiz__question')?.textContent).toBe('پرسش c#3');
    expect(left?.querySelector('.practice__counter')?.textContent).toBe('۳ از ۳');
  });

  it('60-second challenge: the next question waits from the start and the judgement reveals it; the page left takes no tap; one timer, outside the pages', async () => {
    const user = fakeClockUser();
    renderWithState(
      <RapidQuiz steps={[question('a#1'), question('b#2')]} onExit={() => {}} />,
      await learner(),
    );
    afterPaint();
    const next = ahead();
    expect(standing(next)).toEqual(['true', true]);
    const upcoming = next?.querySelector('.quiz__question')?.textContent;
    expect(upcoming).toMatch(/^پرسش /);
    expect(upcoming).not.toBe(shownQuestion());

    const left = shownPage();
    await user.click(button(kRight));
    act(() => vi.advanceTimersByTime(179));
    expect(ahead()).toBe(next);
    act(() => vi.advanceTimersByTime(1));
    expect(shownPage()).toBe(next);
    expect(shownQuestion()).toBe(upcoming);
    expect(screen.getByRole('img', { name: '۱ جواب درست' })).toBeTruthy();
    expect(document.querySelectorAll('[role="timer"]')).toHaveLength(1);
    expect(document.querySelector('.practice-pages [role="timer"]')).toBeNull();

    // a tap that lands on the page just left answers nothing
    await user.click(left?.querySelector('.quiz__option') as HTMLElement);
    act(() => vi.advanceTimersByTime(180));
    expect([shownPage(), shownQuestion()]).toEqual([next, upcoming]);
    expect(screen.getByRole('img', { name: '۱ جواب درست' })).toBeTruthy();
  });
});
