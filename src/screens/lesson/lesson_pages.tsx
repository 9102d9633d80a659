import { X } from 'lucide-react';
import { memo, type RefObject, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { toFa } from '../../fa_utils';
import { useAppValue } from '../../state/binding';
import { afterNextPaint } from '../../widgets/after_paint';
import { SegmentedProgress } from '../../widgets/bars';
import { IconButton } from '../../widgets/icon_button';
import { IdeaIcon } from '../../widgets/icons';
import { PressGate } from '../../widgets/press_gate';
import { Footer } from './lesson_footer';
import { StepView } from './lesson_step';
import {
  isUpcomingOf,
  type PlayerAction,
  type PlayerState,
  playerCanCheck,
  upcomingState,
} from './player_state';
import './lesson_pages.css';

/** The hearts left, beside the progress; the only part of the lesson that reads them. */
const LessonHearts = memo(function LessonHearts() {
  const hearts = useAppValue((s) => s.hearts);
  return (
    <span className="lesson-player__hearts" title="قرص‌ها" role="img" aria-label={`قرص‌ها: ${toFa(hearts)}`}>
      <IdeaIcon idea="pills" size={20} />
      <span aria-hidden="true">{toFa(hearts)}</span>
    </span>
  );
});

/** The close button, the progress and the hearts. */
const PageBar = memo(function PageBar({
  total,
  index,
  wrong,
  onExit,
}: {
  total: number;
  index: number;
  wrong: readonly number[];
  onExit: () => void;
}) {
  return (
    <header className="lesson-player__bar">
      <IconButton label="خروج از درس" className="lesson-player__close" onClick={onExit}>
        <X size={26} aria-hidden="true" />
      </IconButton>
      <SegmentedProgress
        total={total}
        current={index}
        wrong={wrong}
        label={`مرحلهٔ ${toFa(index + 1)} از ${toFa(total)}`}
      />
      <LessonHearts />
    </header>
  );
});

/** Scrolls the step, and only the step, so that its right answer (with the learner's wrong one where it fits) is in view. */
function revealRightAnswer(scroller: HTMLElement): void {
  const right = scroller.querySelector('.answer--right');
  if (!right) return;
  const wrong = scroller.querySelector('.answer--wrong');
  const box = scroller.getBoundingClientRect();
  const r = right.getBoundingClientRect();
  const w = wrong?.getBoundingClientRect();
  // both when they fit together, else the right one alone
  const top =
    w && Math.max(r.bottom, w.bottom) - Math.min(r.top, w.top) <= box.height ? Math.min(r.top, w.top) : r.top;
  const bottom = w && top === Math.min(r.top, w.top) ? Math.max(r.bottom, w.bottom) : r.bottom;
  const margin = 8;
  if (bottom > box.bottom) scroller.scrollTop += Math.min(bottom - box.bottom + margin, top - box.top);
  else if (top < box.top) scroller.scrollTop -= box.top - top + margin;
}

export interface PageActions {
  dispatch: (a: PlayerAction) => void;
  onCheck: () => void;
  onContinue: () => void;
  onExit: () => void;
}

/**
 * One step's whole screen: the bar, the step and the footer. Its parts are
 * memoised on what they show, so a page drawn ahead is not drawn again when
 * it is revealed; only the footer's press gate starts over then. A page that
 * takes another step starts scrolled to its top.
 */
/** How many times the step on screen was asked before it in the lesson (a missed step comes back at the end). */
function roundOf(s: PlayerState): number {
  const step = s.steps[s.index];
  let n = 0;
  for (let i = 0; i < s.index; i++) if (s.steps[i] === step) n++;
  return n;
}

function LessonPage({
  s,
  place,
  live,
  color,
  lightColor,
  actions,
}: {
  s: PlayerState;
  /**
   * On screen; drawn ahead (hidden and inert); or just left (hidden under the
   * page on screen until it is drawn over or taken out).
   */
  place: 'on' | 'ahead' | 'left';
  /**
   * Whether the page takes taps and keys. A page revealed stays inert until
   * the frame that shows it has been painted: lifting inert styles its whole
   * tree again, which is then no part of that frame.
   */
  live: boolean;
  color: string;
  lightColor: string;
  actions: PageActions;
}) {
  const step = s.steps[s.index];
  const onScreen = place === 'on';
  const scroller = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new step is what scrolls back
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [s.index, s.steps]);
  // the verdict takes room from the step: bring the right answer back into view above it
  useLayoutEffect(() => {
    if (onScreen && s.judged && scroller.current) revealRightAnswer(scroller.current);
  }, [onScreen, s.judged]);
  return (
    <div
      className={onScreen ? 'lesson-page' : `lesson-page lesson-page--${place}`}
      aria-hidden={onScreen ? undefined : true}
      inert={place === 'ahead' || (onScreen && !live)}
    >
      <PageBar total={s.steps.length} index={s.index} wrong={s.wrongPositions} onExit={actions.onExit} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a step taller than a short window scrolls, and the keyboard must reach it */}
      <div ref={scroller} className="lesson-player__scroll" tabIndex={0}>
        <StepView
          step={step}
          selectedOption={s.selectedOption}
          selectedAnswer={s.selectedAnswer}
          selectedChip={s.selectedChip}
          judged={s.judged}
          matchState={s.matchState}
          dispatch={actions.dispatch}
          color={color}
          lightColor={lightColor}
          round={roundOf(s)}
        />
      </div>
      {/* a page not on screen takes no press: a key still held on the page just left does nothing */}
      <PressGate step={`${s.index}:${s.judged}:${place}`} open={onScreen}>
        <Footer
          step={step}
          judged={s.judged}
          right={s.lastCorrect}
          canCheck={playerCanCheck(s)}
          onCheck={actions.onCheck}
          onContinue={actions.onContinue}
        />
      </PressGate>
    </div>
  );
}

export interface Upcoming {
  /** The state "ادامه" leads to; undefined until it is worked out and after the last step. */
  state: PlayerState | undefined;
  /** Whether the step on screen has been painted since it came. */
  painted: boolean;
}

/**
 * The state "ادامه" leads to, worked out once the page on screen has been
 * painted (and again when a check changes it).
 */
export function useUpcoming(s: PlayerState): Upcoming {
  const [ahead, setAhead] = useState<PlayerState | undefined>(undefined);
  const [painted, setPainted] = useState(s.index);
  const requeued = s.judged && !s.lastCorrect;
  // biome-ignore lint/correctness/useExhaustiveDependencies: worked out again only when what it depends on changes
  useEffect(
    () =>
      afterNextPaint(() =>
        startTransition(() => {
          setAhead(upcomingState(s));
          setPainted(s.index);
        }),
      ),
    [s.steps, s.index, s.wrongPositions, s.finished, requeued],
  );
  return {
    state: ahead !== undefined && isUpcomingOf(ahead, s) ? ahead : undefined,
    painted: painted === s.index,
  };
}

/**
 * Two pages in the same place, taking turns: the page on screen and, once
 * that has been painted, the page "ادامه" leads to, drawn hidden (at opacity
 * 0, in a layer of its own, inert). Going on only swaps the two pages' looks:
 * nothing to style, lay out, paint or take out in the frame that shows the
 * change. The page left keeps its step, hidden, until the page after next is
 * drawn over it (or, with none, until it is taken out), both once the change
 * has been painted. A match step ahead waits in pair order: its columns are
 * shuffled when it is revealed.
 */
export function LessonPages({
  s,
  upcoming,
  color,
  lightColor,
  actions,
  keyboardMove,
}: {
  s: PlayerState;
  upcoming: Upcoming;
  color: string;
  lightColor: string;
  actions: PageActions;
  /** Set when a move came from the keyboard: the page it leads to takes the focus. */
  keyboardMove: RefObject<boolean>;
}) {
  const box = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new step on screen, once it takes keys, is what moves the focus
  useLayoutEffect(() => {
    if (!keyboardMove.current || !upcoming.painted) return;
    keyboardMove.current = false;
    // only a focus that was lost with the page left: not one a dialog has taken since
    const had = document.activeElement;
    if (had && had !== document.body && !had.closest('.lesson-page[aria-hidden]')) return;
    const page = box.current?.querySelector('.lesson-page:not([aria-hidden])');
    const target =
      page?.querySelector<HTMLElement>('.lesson-footer button:not(:disabled)') ??
      page?.querySelector<HTMLElement>('.lesson-player__scroll');
    target?.focus();
  }, [s.index, upcoming.painted]);
  const on = s.index % 2;
  // what each of the two pages showed when last put on screen
  const held = useRef<(PlayerState | undefined)[]>([undefined, undefined]);
  const pages: (PlayerState | undefined)[] = [undefined, undefined];
  pages[on] = s;
  // with nothing ahead, the page left goes once the change has been painted
  pages[1 - on] = upcoming.state ?? (upcoming.painted ? undefined : held.current[1 - on]);
  useLayoutEffect(() => {
    held.current = pages;
  });
  const other = upcoming.state !== undefined ? 'ahead' : 'left';
  return (
    <div ref={box} className="lesson-pages">
      {pages.map((p, k) =>
        p === undefined ? null : (
          <LessonPage
            // biome-ignore lint/suspicious/noArrayIndexKey: the two pages are places that take turns, not items
            key={k}
            s={p}
            place={k === on ? 'on' : other}
            live={k === on && upcoming.painted}
            color={color}
            lightColor={lightColor}
            actions={actions}
          />
        ),
      )}
    </div>
  );
}
