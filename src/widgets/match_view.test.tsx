import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MatchStep } from '../data/models';
import { catalogStep, lessonStep } from '../test/catalog_steps';
import { fakeClockUser, realClock } from '../test/test_render';
import { initMatchState, isMatchComplete, MatchUiState, MatchView } from './step_views';

afterEach(() => {
  cleanup();
  realClock();
});

// ---- helpers ---------------------------------------------------------------

/**
 * Plays a view as a caller does: keeps the selection, and judges when "بررسی" is pressed.
 * Every selection the view reports goes to `taps`.
 */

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

  it('joins the two items of one pair, marks both and clears the choices; they take no more taps', async () => {
    const user = userEvent.setup();
    const { onState, last } = play(stepOne);
    const pair = stepOne.pairs[0];
    expect(pair).toEqual({ left: 'باکتری‌کُش', right: 'باکتری را می‌کشد' });

    await user.click(cell(pair.left));
    expect(cellLook(cell(pair.left))).toBe('chosen');
    await user.click(cell(pair.right));
    expect([cellLook(cell(pair.left)), cellLook(cell(pair.right))]).toEqual(['matched', 'matched']);
    expect([...(last()?.matched ?? [])]).toEqual([0]);
    // the two cells share the mark of the first join
    const mark = (el: Element) => el.querySelector('.match__mark')?.textContent;
    expect([mark(cell(pair.left)), mark(cell(pair.right))]).toEqual(['۱', '۱']);
    const second = stepOne.pairs[1];
    await user.click(cell(second.right));
    await user.click(cell(second.left));
    expect([mark(cell(second.left)), mark(cell(second.right))]).toEqual(['۲', '۲']);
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
