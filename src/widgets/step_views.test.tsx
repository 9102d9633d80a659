import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChipsStep } from '../data/models';
import { catalogStep } from '../test/catalog_steps';
import { realClock } from '../test/test_render';
import { ChipsView, InfoStepView, QuizStepView, splitChipsSentence, TrueFalseView } from './step_views';

afterEach(() => {
  cleanup();
  realClock();
});

// ---- helpers ---------------------------------------------------------------

/** The answer look of an option card, true/false card or chip. */
const look = (el: Element | null) =>
  [...(el?.classList ?? [])].find((c) => c.startsWith('answer--'))?.slice(8);

const buttonOf = (text: string) => {
  const button = screen.getByText(text).closest('button');
  if (!button) throw new Error(`no button holds ${text}`);
  return button;
};

/**
 * Plays a view as a caller does: keeps the selection, and judges when "بررسی" is pressed.
 * Every selection the view reports goes to `taps`.
 */
function Play<T>({
  view,
  taps,
}: {
  view: (selected: T | undefined, judged: boolean, onSelect: (v: T | undefined) => void) => ReactNode;
  taps: (v: T | undefined) => void;
}) {
  const [selected, setSelected] = useState<T | undefined>(undefined);
  const [judged, setJudged] = useState(false);
  return (
    <>
      {view(selected, judged, (v) => {
        taps(v);
        setSelected(v);
      })}
      <button type="button" onClick={() => setJudged(true)}>
        بررسی
      </button>
    </>
  );
}

// ---- info ------------------------------------------------------------------

describe('InfoStepView', () => {
  it('shows only the title and bullets of a plain card, badges in the light colour', () => {
    const step = catalogStep('info', (s) => !s.drug && !s.speech && !s.tip);
    const { container } = render(<InfoStepView step={step} color="#2A9410" lightColor="#EAF6E0" />);
    expect(screen.getByRole('heading', { name: step.title })).toBeTruthy();
    expect(container.querySelector('[data-mood]')).toBeNull();
    expect(container.querySelector('.info__drug')).toBeNull();
    expect(screen.queryByText('نکتهٔ طلایی')).toBeNull();
    for (const b of step.bullets) expect(screen.getByText(b.title)).toBeTruthy();
    const badges = [...container.querySelectorAll<HTMLElement>('.info__bullet-badge')];
    expect(badges).toHaveLength(step.bullets.length);
    for (const badge of badges) expect(badge.style.background).toMatch(/#eaf6e0|rgb\(234, 246, 224\)/i);
  });

  it('shows the speech with a happy mascot, the drug card and the tip when given', () => {
    const step = catalogStep('info', (s) => !!s.drug && !!s.speech && !!s.tip);
    const { container } = render(<InfoStepView step={step} color="#2A9410" lightColor="#EAF6E0" />);
    const drug = step.drug;
    if (!drug || !step.speech || !step.tip) throw new Error('unreachable');
    expect(screen.getByText(step.speech)).toBeTruthy();
    expect(container.querySelector('[data-mood]')?.getAttribute('data-mood')).toBe('happy');
    expect(screen.getByText(drug.name)).toBeTruthy();
    expect(screen.getByText(drug.englishName.toUpperCase()).getAttribute('dir')).toBe('ltr');
    expect(screen.getByText(drug.drugClass)).toBeTruthy();
    expect(screen.getByText('نکتهٔ طلایی')).toBeTruthy();
    expect(screen.getByText(step.tip)).toBeTruthy();
  });
});

// ---- quiz ------------------------------------------------------------------

describe('QuizStepView', () => {
  const step = catalogStep('quiz');
  const right = step.options[step.correctIndex];
  const wrong = step.options[(step.correctIndex + 1) % step.options.length];

  const play = () => {
    const taps = vi.fn();
    render(
      <Play<number>
        taps={taps}
        view={(selected, judged, onSelect) => (
          <QuizStepView step={step} selected={selected} judged={judged} onSelect={(i) => onSelect(i)} />
        )}
      />,
    );
    return taps;
  };

  it('marks the choice before the check and a new tap replaces it', async () => {
    const user = userEvent.setup();
    const taps = play();
    await user.click(buttonOf(wrong));
    await user.click(buttonOf(right));
    await user.click(buttonOf(right));
    expect(taps.mock.calls).toEqual([
      [(step.correctIndex + 1) % step.options.length],
      [step.correctIndex],
      [step.correctIndex],
    ]);
    expect(step.options.map((o) => look(buttonOf(o)))).toEqual(
      step.options.map((_, i) => (i === step.correctIndex ? 'chosen' : 'idle')),
    );
  });

  it.each([
    ['the right option', true],
    ['a wrong option', false],
  ])(
    'after %s is checked, shows right, wrong and muted and takes no more taps',
    async (_name, answeredRight) => {
      const user = userEvent.setup();
      const taps = play();
      const chosen = answeredRight ? right : wrong;
      await user.click(buttonOf(chosen));
      await user.click(screen.getByRole('button', { name: 'بررسی' }));

      for (const option of step.options) {
        const card = buttonOf(option);
        const expected = option === right ? 'right' : option === chosen ? 'wrong' : 'muted';
        expect(look(card)).toBe(expected);
        expect(within(card).queryByLabelText('درست') !== null).toBe(expected === 'right');
        expect(within(card).queryByLabelText('غلط') !== null).toBe(expected === 'wrong');
      }

      taps.mockClear();
      for (const option of step.options) await user.click(buttonOf(option));
      expect(taps).not.toHaveBeenCalled();
      expect(look(buttonOf(chosen))).toBe(answeredRight ? 'right' : 'wrong');
    },
  );
});

// ---- true / false ----------------------------------------------------------

describe('TrueFalseView', () => {
  const play = (isTrue: boolean) => {
    const step = catalogStep('truefalse', (s) => s.isTrue === isTrue);
    const taps = vi.fn();
    const view = render(
      <Play<boolean>
        taps={taps}
        view={(selected, judged, onSelect) => (
          <TrueFalseView step={step} selected={selected} judged={judged} onSelect={(v) => onSelect(v)} />
        )}
      />,
    );
    const mood = () => view.container.querySelector('[data-mood]')?.getAttribute('data-mood');
    return { taps, mood };
  };

  it.each([
    // statement, chosen, درست look, غلط look, mascot
    [false, 'درست', 'wrong', 'right', 'happy'],
    [false, 'غلط', 'muted', 'right', 'cheer'],
    [true, 'درست', 'right', 'muted', 'cheer'],
    [true, 'غلط', 'right', 'wrong', 'happy'],
  ] as const)('a %s statement answered %s', async (isTrue, chosen, trueLook, falseLook, mascot) => {
    const user = userEvent.setup();
    const { taps, mood } = play(isTrue);
    await user.click(screen.getByRole('button', { name: chosen }));
    expect(look(screen.getByRole('button', { name: chosen }))).toBe('chosen');
    // the mascot waits for the check before it cheers
    expect(mood()).toBe('happy');

    await user.click(screen.getByRole('button', { name: 'بررسی' }));
    expect(look(screen.getByRole('button', { name: 'درست' }))).toBe(trueLook);
    expect(look(screen.getByRole('button', { name: 'غلط' }))).toBe(falseLook);
    expect(mood()).toBe(mascot);

    taps.mockClear();
    await user.click(screen.getByRole('button', { name: 'درست' }));
    await user.click(screen.getByRole('button', { name: 'غلط' }));
    expect(taps).not.toHaveBeenCalled();
    expect(mood()).toBe(mascot);
  });
});

// ---- chips -----------------------------------------------------------------

describe('ChipsView', () => {
  const blank = () => screen.getByRole('button', { name: /^جای خالی/ });
  const blankLook = () =>
    [...blank().classList].find((c) => c.startsWith('chips__blank--'))?.slice('chips__blank--'.length);

  const play = (step: ChipsStep) => {
    const taps = vi.fn();
    const view = render(
      <Play<string>
        taps={taps}
        view={(selected, judged, onSelect) => (
          <ChipsView step={step} selected={selected} judged={judged} onSelect={onSelect} />
        )}
      />,
    );
    return { taps, container: view.container };
  };

  it('fills the blank from a chip, replaces it with another and empties it from the blank', async () => {
    const user = userEvent.setup();
    const step = catalogStep('chips');
    const [other, another] = step.options.filter((o) => o !== step.answer);
    play(step);
    expect(screen.getByRole('heading', { name: 'جمله را کامل کن' })).toBeTruthy();
    expect(blank().textContent).toBe('؟');
    expect(blankLook()).toBe('empty');

    await user.click(screen.getByRole('button', { name: other }));
    expect(blank().textContent).toBe(other);
    expect(blankLook()).toBe('chosen');
    // a chosen chip stays in the row
    expect(look(screen.getByRole('button', { name: other }))).toBe('chosen');

    await user.click(screen.getByRole('button', { name: another }));
    expect(blank().textContent).toBe(another);
    expect(look(screen.getByRole('button', { name: other }))).toBe('idle');

    await user.click(blank());
    expect(blank().textContent).toBe('؟');
    expect(blankLook()).toBe('empty');
    expect(step.options.map((o) => look(screen.getByRole('button', { name: o })))).toEqual(
      step.options.map(() => 'idle'),
    );
  });

  it.each([
    ['the answer', true],
    ['another chip', false],
  ])('after %s is checked, shows the verdict and freezes chips and blank', async (_name, answeredRight) => {
    const user = userEvent.setup();
    const step = catalogStep('chips');
    const chosen = answeredRight ? step.answer : (step.options.find((o) => o !== step.answer) ?? '');
    const { taps } = play(step);
    await user.click(screen.getByRole('button', { name: chosen }));
    await user.click(screen.getByRole('button', { name: 'بررسی' }));

    expect(blankLook()).toBe(answeredRight ? 'right' : 'wrong');
    for (const chip of step.options) {
      const expected = chip === step.answer ? 'right' : chip === chosen ? 'wrong' : 'muted';
      expect(look(screen.getByRole('button', { name: chip }))).toBe(expected);
    }

    taps.mockClear();
    await user.click(blank());
    for (const chip of step.options) await user.click(screen.getByRole('button', { name: chip }));
    expect(taps).not.toHaveBeenCalled();
    expect(blank().textContent).toBe(chosen);
  });

  it('shows nothing after a blank that ends the sentence', () => {
    const step = new ChipsStep({
      sentence: 'پنی‌سیلین یک ____',
      options: ['بتالاکتام', 'ماکرولید'],
      answer: 'بتالاکتام',
    });
    const { container } = play(step);
    const sentence = container.querySelector('.chips__sentence');
    expect(sentence?.lastElementChild).toBe(blank());
    expect(sentence?.textContent).toBe('پنی‌سیلین یک ؟');
  });

  it.each([
    ['پنی‌سیلین یک ____', 'پنی‌سیلین یک ', ''],
    ['____ کشف شد', '', ' کشف شد'],
    ['الف ____ ب ____ ج', 'الف ', ' ب '],
    ['بدون جای خالی', 'بدون جای خالی', ''],
  ])('splits %j into %j and %j', (sentence, before, after) => {
    expect(splitChipsSentence(sentence)).toEqual({ before, after });
  });
});
