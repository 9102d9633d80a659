import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { courseLessons, findLesson, kCourses } from '../data/courses_data';
import { ChipsStep, type LessonStep, type MatchStep } from '../data/models';
import { fakeClockUser, realClock } from '../test/test_render';
import {
  ChipsView,
  InfoStepView,
  initMatchState,
  isMatchComplete,
  MatchUiState,
  MatchView,
  QuizStepView,
  splitChipsSentence,
  TrueFalseView,
} from './step_views';

afterEach(() => {
  cleanup();
  realClock();
});

// ---- helpers ---------------------------------------------------------------

type Kind = LessonStep['kind'];
type StepOf<K extends Kind> = Extract<LessonStep, { kind: K }>;

/** The first catalog step of `kind` that fits `fits`. */
function catalogStep<K extends Kind>(kind: K, fits: (s: StepOf<K>) => boolean = () => true): StepOf<K> {
  for (const course of kCourses)
    for (const lesson of courseLessons(course))
      for (const step of lesson.steps)
        if (step.kind === kind && fits(step as StepOf<K>)) return step as StepOf<K>;
  throw new Error(`no ${kind} step in the catalog`);
}

function lessonStep<K extends Kind>(lessonId: string, index: number, kind: K): StepOf<K> {
  const step = findLesson(lessonId)?.lesson.steps[index];
  if (step?.kind !== kind) throw new Error(`${lessonId} step ${index} is not ${kind}`);
  return step as StepOf<K>;
}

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

// ---- match -----------------------------------------------------------------

/** A caller that keeps the match state; every state reported goes to `onState`. */
function MatchPlay({
  step,
  start,
  onState,
}: {
  step: MatchStep;
  start: MatchUiState;
  onState: (s: MatchUiState) => void;
}) {
  const [state, setState] = useState(start);
  return (
    <MatchView
      step={step}
      state={state}
      color="#2A9410"
      onChange={(next) => {
        onState(next);
        setState(next);
      }}
    />
  );
}

describe('MatchView', () => {
  const play = (step: MatchStep) => {
    const start = initMatchState(step);
    const onState = vi.fn<(s: MatchUiState) => void>();
    const view = render(<MatchPlay step={step} start={start} onState={onState} />);
    const last = () => onState.mock.lastCall?.[0];
    return { start, onState, last, container: view.container };
  };

  const cell = (text: string) => screen.getByRole('button', { name: text });
  const cellLook = (el: Element) =>
    [...el.classList].find((c) => c.startsWith('match__cell--'))?.slice('match__cell--'.length);

  const stepOne = lessonStep('ant:u1:l1', 4, 'match');

  it('puts the left texts in the first column and the right texts in the second, in their orders', () => {
    const { start, container } = play(stepOne);
    expect(screen.getByRole('heading', { name: 'جفت‌های درست را به هم وصل کن' })).toBeTruthy();
    expect(screen.getByText('یک مورد از ستون راست و جفتش از ستون چپ انتخاب کن')).toBeTruthy();
    const [first, second] = container.querySelectorAll('.match__column');
    const texts = (col: Element) =>
      within(col as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(texts(first)).toEqual(start.leftOrder.map((i) => stepOne.pairs[i].left));
    expect(texts(second)).toEqual(start.rightOrder.map((i) => stepOne.pairs[i].right));
  });

  it('joins the two items of one pair, greys both and clears the choices; they take no more taps', async () => {
    const user = userEvent.setup();
    const { onState, last } = play(stepOne);
    const pair = stepOne.pairs[0];
    expect(pair).toEqual({ left: 'باکتری‌کُش', right: 'باکتری را می‌کشد' });

    await user.click(cell(pair.left));
    expect(cellLook(cell(pair.left))).toBe('chosen');
    await user.click(cell(pair.right));
    expect([cellLook(cell(pair.left)), cellLook(cell(pair.right))]).toEqual(['matched', 'matched']);
    expect([...(last()?.matched ?? [])]).toEqual([0]);
    expect([last()?.selectedLeft, last()?.selectedRight]).toEqual([undefined, undefined]);

    onState.mockClear();
    await user.click(cell(pair.left));
    await user.click(cell(pair.right));
    expect(onState).not.toHaveBeenCalled();
  });

  it.each(['left', 'right'] as const)(
    'a wrong join tapped %s first flashes the right item for 650 ms',
    async (firstSide) => {
      const user = fakeClockUser();
      const { last } = play(stepOne);
      const left = cell(stepOne.pairs[0].left);
      const right = cell(stepOne.pairs[1].right);

      await user.click(firstSide === 'left' ? left : right);
      await user.click(firstSide === 'left' ? right : left);
      expect(cellLook(right)).toBe('wrong');
      expect(right.querySelector('.shake')).not.toBeNull();
      expect(cellLook(left)).toBe('idle');
      expect(last()?.matched.size).toBe(0);
      expect([last()?.selectedLeft, last()?.selectedRight]).toEqual([undefined, undefined]);

      act(() => vi.advanceTimersByTime(649));
      expect(cellLook(right)).toBe('wrong');
      act(() => vi.advanceTimersByTime(1));
      expect(cellLook(right)).toBe('idle');
      expect(right.querySelector('.shake')).toBeNull();
    },
  );

  it('a second wrong join moves the flash, which then lasts its own 650 ms', async () => {
    const user = fakeClockUser();
    play(stepOne);
    const [a, b, c] = stepOne.pairs;

    await user.click(cell(a.left));
    await user.click(cell(b.right));
    act(() => vi.advanceTimersByTime(400));
    await user.click(cell(a.left));
    await user.click(cell(c.right));
    expect(cellLook(cell(b.right))).toBe('idle');
    expect(cellLook(cell(c.right))).toBe('wrong');

    // the first flash's time is up, the second's is not
    act(() => vi.advanceTimersByTime(250));
    expect(cellLook(cell(c.right))).toBe('wrong');
    act(() => vi.advanceTimersByTime(400));
    expect(cellLook(cell(c.right))).toBe('idle');
  });

  it('a second left tap replaces the first choice and nothing flashes', async () => {
    const user = userEvent.setup();
    const { last } = play(stepOne);
    const [a, b] = stepOne.pairs;
    await user.click(cell(a.left));
    await user.click(cell(b.left));
    await user.click(cell(b.left));
    expect(cellLook(cell(a.left))).toBe('idle');
    expect(cellLook(cell(b.left))).toBe('chosen');
    expect(last()?.selectedLeft).toBe(1);
    expect(document.querySelector('.match__cell--wrong')).toBeNull();
  });

  it('with two right items of the same text, only the chosen item’s own pair joins', async () => {
    const user = fakeClockUser();
    const step = catalogStep('match', (s) => s.pairs.filter((p) => p.right === 'ویروس').length === 2);
    const { start, last } = play(step);
    const [own, twin] = step.pairs.flatMap((p, i) => (p.right === 'ویروس' ? [i] : []));
    const viruses = screen.getAllByRole('button', { name: 'ویروس' });
    const virusOf = (i: number) =>
      viruses[start.rightOrder.filter((k) => step.pairs[k].right === 'ویروس').indexOf(i)];

    await user.click(cell(step.pairs[own].left));
    await user.click(virusOf(twin));
    expect(cellLook(virusOf(twin))).toBe('wrong');
    expect(last()?.matched.size).toBe(0);

    await user.click(cell(step.pairs[own].left));
    await user.click(virusOf(own));
    expect([...(last()?.matched ?? [])]).toEqual([own]);
    expect(cellLook(virusOf(own))).toBe('matched');
    act(() => vi.advanceTimersByTime(650));
    expect(cellLook(virusOf(twin))).toBe('idle');
  });

  it('is complete after the fourth join and not after three, whatever the wrong joins', async () => {
    const user = fakeClockUser();
    const { last } = play(stepOne);
    const pairs = stepOne.pairs;
    expect(pairs).toHaveLength(4);

    for (const [k, pair] of pairs.slice(0, 3).entries()) {
      await user.click(cell(pair.left));
      await user.click(cell(pairs[3].right));
      await user.click(cell(pair.left));
      await user.click(cell(pair.right));
      expect(last()?.matched.size).toBe(k + 1);
    }
    const three = last();
    if (!three) throw new Error('no state reported');
    expect(isMatchComplete(three, 4)).toBe(false);

    await user.click(cell(pairs[3].right));
    await user.click(cell(pairs[3].left));
    const four = last();
    if (!four) throw new Error('no state reported');
    expect(isMatchComplete(four, 4)).toBe(true);
  });
});

describe('MatchUiState', () => {
  const base = new MatchUiState({
    matched: new Set([3]),
    selectedLeft: 1,
    selectedRight: 2,
    leftOrder: [3, 1, 0, 2],
    rightOrder: [0, 2, 3, 1],
  });

  it.each([
    ['nothing given', {}, [3], 1, 2],
    ['a new left choice', { selectedLeft: 0 }, [3], 0, 2],
    ['a new right choice', { selectedRight: 0 }, [3], 1, 0],
    ['an absent choice', { selectedLeft: undefined, selectedRight: undefined }, [3], 1, 2],
    [
      'clearSel with choices',
      { selectedLeft: 0, selectedRight: 0, clearSel: true },
      [3],
      undefined,
      undefined,
    ],
    ['a new matched set', { matched: new Set([3, 1]) }, [3, 1], 1, 2],
  ] as const)('copyWith %s', (_name, change, matched, selectedLeft, selectedRight) => {
    const next = base.copyWith(change);
    expect([...next.matched]).toEqual(matched);
    expect([next.selectedLeft, next.selectedRight]).toEqual([selectedLeft, selectedRight]);
    expect(next.leftOrder).toEqual([3, 1, 0, 2]);
    expect(next.rightOrder).toEqual([0, 2, 3, 1]);
    expect(next).not.toBe(base);
    expect([...base.matched, base.selectedLeft, base.selectedRight]).toEqual([3, 1, 2]);
  });

  it('starts with nothing joined or chosen and both columns shuffled on their own', () => {
    const step = lessonStep('ant:u1:l1', 4, 'match');
    const all = [0, 1, 2, 3];
    let differed = false;
    for (let run = 0; run < 100; run++) {
      const s = initMatchState(step);
      expect(s.matched.size).toBe(0);
      expect([s.selectedLeft, s.selectedRight]).toEqual([undefined, undefined]);
      expect([...s.leftOrder].sort()).toEqual(all);
      expect([...s.rightOrder].sort()).toEqual(all);
      if (s.leftOrder.join() !== s.rightOrder.join()) differed = true;
    }
    expect(differed).toBe(true);
  });

  it.each([
    [[], 4, false],
    [[0, 1, 2], 4, false],
    [[0, 1, 2, 3], 4, true],
  ])('isMatchComplete with %j joined of %i', (matched, n, complete) => {
    expect(isMatchComplete(base.copyWith({ matched: new Set(matched) }), n)).toBe(complete);
  });
});
