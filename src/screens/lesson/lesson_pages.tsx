import { X } from 'lucide-react';
import { memo, startTransition, useEffect, useState } from 'react';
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

export interface PageActions {
  dispatch: (a: PlayerAction) => void;
  onCheck: () => void;
  onContinue: () => void;
  onExit: () => void;
}

/**
 * One step's whole screen: the bar, the step and the footer. Its parts are
 * memoised on what they show, so a page drawn ahead is not drawn again when
 * it is revealed; only the footer's press gate starts over then.
 */
function LessonPage({
  s,
  onScreen,
  color,
  lightColor,
  actions,
}: {
  s: PlayerState;
  onScreen: boolean;
  color: string;
  lightColor: string;
  actions: PageActions;
}) {
  const step = s.steps[s.index];
  return (
    <div
      className={onScreen ? 'lesson-page' : 'lesson-page lesson-page--ahead'}
      aria-hidden={onScreen ? undefined : true}
      inert={!onScreen}
    >
      <PageBar total={s.steps.length} index={s.index} wrong={s.wrongPositions} onExit={actions.onExit} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a step taller than a short window scrolls, and the keyboard must reach it */}
      <div className="lesson-player__scroll" tabIndex={0}>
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
        />
      </div>
      <PressGate step={`${s.index}:${s.judged}:${onScreen}`}>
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

/**
 * The state "ادامه" leads to, worked out once the page on screen has been
 * painted (and again when a check changes it); undefined until then and
 * after the last step.
 */
export function useUpcoming(s: PlayerState): PlayerState | undefined {
  const [ahead, setAhead] = useState<PlayerState | undefined>(undefined);
  const requeued = s.judged && !s.lastCorrect;
  // biome-ignore lint/correctness/useExhaustiveDependencies: worked out again only when what it depends on changes
  useEffect(
    () => afterNextPaint(() => startTransition(() => setAhead(upcomingState(s)))),
    [s.steps, s.index, s.wrongPositions, s.finished, requeued],
  );
  return ahead !== undefined && isUpcomingOf(ahead, s) ? ahead : undefined;
}

/**
 * The page on screen and, once that has been painted, the page "ادامه" leads
 * to, drawn hidden in the same place (at opacity 0, in a layer of its own,
 * inert), so that going on only reveals it: nothing to style, lay out or
 * paint again in the frame that shows the change. A match step ahead waits
 * in pair order: its columns are shuffled when it is revealed.
 */
export function LessonPages({
  s,
  upcoming,
  color,
  lightColor,
  actions,
}: {
  s: PlayerState;
  upcoming: PlayerState | undefined;
  color: string;
  lightColor: string;
  actions: PageActions;
}) {
  return (
    <div className="lesson-pages">
      <LessonPage key={s.index} s={s} onScreen color={color} lightColor={lightColor} actions={actions} />
      {upcoming !== undefined ? (
        <LessonPage
          key={upcoming.index}
          s={upcoming}
          onScreen={false}
          color={color}
          lightColor={lightColor}
          actions={actions}
        />
      ) : null}
    </div>
  );
}
