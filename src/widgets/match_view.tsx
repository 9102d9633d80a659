import { Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { MatchStep } from '../data/models';
import { shuffleList, toFa } from '../fa_utils';
import { Shake } from './shake';
import './match_view.css';

/** The state of one match exercise; never changed in place. */
export class MatchUiState {
  readonly matched: ReadonlySet<number>;
  readonly selectedLeft: number | undefined;
  readonly selectedRight: number | undefined;
  readonly leftOrder: readonly number[];
  readonly rightOrder: readonly number[];

  constructor(f: {
    matched: ReadonlySet<number>;
    selectedLeft?: number;
    selectedRight?: number;
    leftOrder: readonly number[];
    rightOrder: readonly number[];
  }) {
    this.matched = f.matched;
    this.selectedLeft = f.selectedLeft;
    this.selectedRight = f.selectedRight;
    this.leftOrder = f.leftOrder;
    this.rightOrder = f.rightOrder;
    Object.freeze(this);
  }

  /** A choice can only be cleared through `clearSel`; the two orders are always kept. */
  copyWith(
    f: {
      matched?: ReadonlySet<number>;
      selectedLeft?: number;
      selectedRight?: number;
      clearSel?: boolean;
    } = {},
  ): MatchUiState {
    return new MatchUiState({
      matched: f.matched ?? this.matched,
      selectedLeft: f.clearSel ? undefined : (f.selectedLeft ?? this.selectedLeft),
      selectedRight: f.clearSel ? undefined : (f.selectedRight ?? this.selectedRight),
      leftOrder: this.leftOrder,
      rightOrder: this.rightOrder,
    });
  }
}

/** A new exercise; both columns are shuffled unless `arrange` says otherwise. */
export function initMatchState(
  step: MatchStep,
  arrange: (order: readonly number[]) => readonly number[] = shuffleList,
): MatchUiState {
  const indices = step.pairs.map((_, i) => i);
  return new MatchUiState({
    matched: new Set(),
    leftOrder: arrange(indices),
    rightOrder: arrange(indices),
  });
}

export function isMatchComplete(state: MatchUiState, n: number): boolean {
  return state.matched.size === n;
}

export const kMatchFlashMs = 650;

export interface MatchViewProps {
  step: MatchStep;
  state: MatchUiState;
  onChange: (next: MatchUiState) => void;
}

export function MatchView({ step, state, onChange }: MatchViewProps) {
  const [wrongRight, setWrongRight] = useState<number | undefined>(undefined);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      if (flashTimer.current !== undefined) clearTimeout(flashTimer.current);
    },
    [],
  );

  const flashWrong = (r: number) => {
    setWrongRight(r);
    if (flashTimer.current !== undefined) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = undefined;
      setWrongRight(undefined);
    }, kMatchFlashMs);
  };

  const tryPair = (l: number | undefined, r: number | undefined) => {
    if (l === undefined || r === undefined) return;
    if (l === r) {
      onChange(state.copyWith({ matched: new Set([...state.matched, l]), clearSel: true }));
      return;
    }
    flashWrong(r);
    onChange(state.copyWith({ clearSel: true }));
  };

  const handleTapLeft = (i: number) => {
    if (state.matched.has(i)) return;
    if (state.selectedRight === undefined) onChange(state.copyWith({ selectedLeft: i }));
    else tryPair(i, state.selectedRight);
  };

  const handleTapRight = (j: number) => {
    if (state.matched.has(j)) return;
    if (state.selectedLeft === undefined) onChange(state.copyWith({ selectedRight: j }));
    else tryPair(state.selectedLeft, j);
  };

  // both cells of a pair carry the number of its join, in the order they were joined
  const joinNumber = (i: number) => [...state.matched].indexOf(i) + 1;

  const renderCell = (side: 'left' | 'right', i: number) => {
    const pair = step.pairs[i];
    const text = side === 'left' ? pair.left : pair.right;
    const matched = state.matched.has(i);
    const wrong = side === 'right' && wrongRight === i && !matched;
    const chosen = side === 'left' ? state.selectedLeft === i : state.selectedRight === i;
    const look = matched ? 'matched' : wrong ? 'wrong' : chosen ? 'chosen' : 'idle';
    return (
      <button
        key={`${side}-${i}`}
        type="button"
        className={`match__cell match__cell--${look}`}
        aria-pressed={chosen}
        aria-disabled={matched}
        onClick={matched ? undefined : () => (side === 'left' ? handleTapLeft(i) : handleTapRight(i))}
      >
        {wrong ? (
          <Shake key={`wrong-${i}`}>
            <MatchText text={text} />
          </Shake>
        ) : (
          <MatchText text={text} />
        )}
        {matched ? <MatchMark n={joinNumber(i)} /> : null}
      </button>
    );
  };

  return (
    <div className="step step--match">
      <h2 className="match__heading">جفت‌های درست را به هم وصل کن</h2>
      <div className="match__columns">
        <div className="match__column">{state.leftOrder.map((i) => renderCell('left', i))}</div>
        <div className="match__column">{state.rightOrder.map((i) => renderCell('right', i))}</div>
      </div>
      <p className="match__hint">یک مورد از ستون راست و جفتش از ستون چپ انتخاب کن</p>
    </div>
  );
}

function MatchText({ text }: { text: string }) {
  return <span className="match__text">{text}</span>;
}

/** A joined pair's mark: a tick and the number both of its cells share. */
function MatchMark({ n }: { n: number }) {
  return (
    <span className="match__mark" aria-hidden="true">
      <Check size={14} strokeWidth={3} />
      {toFa(n)}
    </span>
  );
}
