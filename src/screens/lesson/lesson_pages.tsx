import { X } from 'lucide-react';
import { memo, type RefObject, useLayoutEffect, useRef } from 'react';
import { toFa } from '../../fa_utils';
import { useAppValue } from '../../state/binding';
import { SegmentedProgress } from '../../widgets/bars';
import { IconButton } from '../../widgets/icon_button';
import { IdeaIcon } from '../../widgets/icons';
import { PressGate } from '../../widgets/press_gate';
import { type PageAhead, type PagePlace, TwoPages, usePageAhead } from '../../widgets/two_pages';
import { Footer } from './lesson_footer';
import { StepView } from './lesson_step';
import {
  isUpcomingOf,
  type PlayerAction,
  type PlayerState,
  playerCanCheck,
  upcomingState,
} from './player_state';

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

/** How many times the step on screen was asked before it in the lesson (a missed step comes back at the end). */
function roundOf(s: PlayerState): number {
  const step = s.steps[s.index];
  let n = 0;
  for (let i = 0; i < s.index; i++) if (s.steps[i] === step) n++;
  return n;
}

/**
 * One step's whole screen: the bar, the step and the footer. Its parts are
 * memoised on what they show, so a page drawn ahead is not drawn again when
 * it is revealed; only the footer's press gate starts over then. A page that
 * takes another step starts scrolled to its top.
 */
function LessonPage({
  s,
  place,
  color,
  lightColor,
  actions,
}: {
  s: PlayerState;
  place: PagePlace;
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
    <>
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
    </>
  );
}

export type Upcoming = PageAhead<PlayerState>;

/**
 * The state "ادامه" leads to, worked out once the page on screen has been
 * painted (and again when a check changes it).
 */
export function useUpcoming(s: PlayerState): Upcoming {
  const requeued = s.judged && !s.lastCorrect;
  return usePageAhead(
    s.index,
    () => upcomingState(s),
    (ahead) => isUpcomingOf(ahead, s),
    [s.steps, s.wrongPositions, s.finished, requeued],
  );
}

/** Where a keyboard move puts the focus: the footer's button, or the step when that waits for an answer. */
const kFocusTargets = ['.lesson-footer button:not(:disabled)', '.lesson-player__scroll'];

/**
 * The lesson's two pages (see `TwoPages`): each a step's whole screen, the
 * bar, the step and the footer. A match step ahead waits in pair order: its
 * columns are shuffled when it is revealed.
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
  return (
    <TwoPages
      at={s.index}
      current={s}
      ahead={upcoming}
      name="lesson-page"
      focusTargets={kFocusTargets}
      keyboardMove={keyboardMove}
      draw={(p, place) => (
        <LessonPage s={p} place={place} color={color} lightColor={lightColor} actions={actions} />
      )}
    />
  );
}
