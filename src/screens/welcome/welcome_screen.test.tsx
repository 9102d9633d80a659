import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { learnersForEachTest, renderWithState } from '../../test/test_render';
import { WelcomeScreen } from './welcome_screen';

const learner = learnersForEachTest();

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('WelcomeScreen', () => {
  it.each([
    ['not onboarded, with XP', false, { onboarded: false, xp: 50, completedLessons: ['ant:u1:l1'] }],
    ['onboarded, nothing done', false, { onboarded: true, xp: 0, completedLessons: [] }],
    ['onboarded, one lesson', true, { onboarded: true, xp: 0, completedLessons: ['ant:u1:l1'] }],
    ['onboarded, 1 XP', true, { onboarded: true, xp: 1, completedLessons: [] }],
  ])('a learner %s sees "ادامهٔ سفر من": %s', async (_n, shown, fields) => {
    const { state } = await learner(fields);
    renderWithState(<WelcomeScreen />, state);
    expect(screen.getByRole('heading', { name: 'تولوان' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ادامهٔ سفر من' }) !== null).toBe(shown);
  });

  it('"ادامهٔ سفر من" opens the app and "شروع یادگیری" always starts the onboarding', async () => {
    const { state } = await learner({ onboarded: true, xp: 30 });
    renderWithState(<WelcomeScreen />, state);
    const user = userEvent.setup();
    await user.click(button('ادامهٔ سفر من'));
    expect(state.screen).toBe('app');
    await user.click(button('شروع یادگیری'));
    expect(state.screen).toBe('onboarding');
  });
});
