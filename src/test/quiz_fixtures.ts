import { screen } from '@testing-library/react';
import { QuizStep } from '../data/models';
import { toFa } from '../fa_utils';

export const kRight = 'گزینهٔ درست';
export const kWrong = 'گزینهٔ نادرست';
/** Questions that all have the same right option, so any order can be answered at will. */
export const questions = (n: number): QuizStep[] =>
  Array.from(
    { length: n },
    (_, i) =>
      new QuizStep({ question: `پرسش شمارهٔ ${toFa(i + 1)}`, options: [kWrong, kRight], correctIndex: 1 }),
  );
/** The page of the question on screen: not a page drawn ahead or just left, which is hidden. */
export const shownPage = () => document.querySelector<HTMLElement>('.practice-page:not([aria-hidden])');
export const shownQuestion = () => shownPage()?.querySelector('.quiz__question')?.textContent;
export const resultValue = (caption: string) =>
  screen.getByText(caption).parentElement?.querySelector('.result-card__value')?.textContent;
export const mood = () => document.querySelector('.quiz-result .mascot')?.getAttribute('data-mood');
