import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { LessonStep } from '../../data/models';
import { canCheck, chosenAnswerText, type StepAnswer, stepExplanation } from '../../data/step_rules';
import { shuffleList, toFa } from '../../fa_utils';
import { kSmartQuestions, type PracticeMode, type StepCheck } from '../../state/app_state';
import { useAppStateInstance } from '../../state/binding';
import type { PracticeRunKind } from '../../state/practice_records';
import { afterPaintOrPageHide } from '../../widgets/after_paint';
import { useBackLayer } from '../../widgets/back_layers';
import { ProgressBar } from '../../widgets/bars';
import { usePressGate } from '../../widgets/press_gate';
import { RaisedButton } from '../../widgets/raised_button';
import { isMatchComplete, type MatchUiState } from '../../widgets/step_views';
import { useTabPresent } from '../../widgets/tab_presence';
import { toastAchievement } from '../../widgets/toast';
import {
  type PagePlace,
  pressedByKeyboard,
  TwoPages,
  useLatest,
  usePageAhead,
} from '../../widgets/two_pages';
import { checkButton, type StepFooterProps } from '../lesson/lesson_footer';
import { keptChecks, keptRun, placeOf } from './practice_place';
import { QuitQuizDialog } from './quit_dialog';
import { QuizResult } from './quiz_result';
import { PracticeStepView } from './quiz_steps';
import {
  judge,
  questionState,
  type SmartAction,
  type SmartState,
  smartReducer,
  startState,
  verdictText,
} from './smart_run';
import './practice.css';

export interface PracticeQuizProps {
  steps: readonly LessonStep[];
  /** What the run is reported as when it ends. */
  mode: PracticeMode;
  onExit: () => void;
  /** Ask `steps` in their order (the smart review's own order) instead of shuffled. */
  ordered?: boolean;
  /** Which run a kept place belongs to; by default `mode`. */
  kind?: PracticeRunKind;
}

/** What each run is called: the screen's heading for a screen reader. */
export const kRunTitles: Readonly<Record<PracticeRunKind, string>> = {
  smart: 'مرور هوشمند',
  rapid: 'چالش سریع',
  server: 'آزمون دارویی سایت',
  drug: 'آزمون دارو',
  mistakes: 'مرور اشتباه‌ها',
};

/** Where a keyboard move puts the focus on the next question: the footer's button, or the question when that waits for an answer. */
export const kPracticeFocus = ['.practice__footer button:not(:disabled)', '.practice__step'];

interface SmartActions {
  dispatch: (a: SmartAction) => void;
  onCheck: () => void;
  onContinue: () => void;
  onExit: () => void;
}

/** Leaving, the progress and the counter of the question on its page. */
const SmartBar = memo(function SmartBar({
  index,
  total,
  onExit,
}: {
  index: number;
  total: number;
  onExit: () => void;
}) {
  return (
    <header className="practice__bar">
      <button type="button" className="practice__exit" onClick={onExit}>
        خروج
      </button>
      <ProgressBar value={index} max={total} color="var(--green)" height={16} label="پیشرفت آزمون" />
      <bdi className="practice__counter">{`${toFa(index + 1)} از ${toFa(total)}`}</bdi>
    </header>
  );
});

/** The question, wired to the quiz's reducer; memoised, so a question drawn ahead is not drawn again when it is revealed. */
const SmartStep = memo(function SmartStep({
  step,
  selection,
  judged,
  matchState,
  dispatch,
}: {
  step: LessonStep | undefined;
  selection: StepAnswer;
  judged: boolean;
  matchState: MatchUiState | undefined;
  dispatch: (a: SmartAction) => void;
}) {
  return (
    <PracticeStepView
      step={step}
      selection={selection}
      judged={judged}
      onOption={(i) => dispatch({ type: 'select', selection: { selectedOption: i } })}
      onAnswer={(v) => dispatch({ type: 'select', selection: { selectedAnswer: v } })}
      onChip={(c) => dispatch({ type: 'select', selection: { selectedChip: c } })}
      match={{
        state: matchState,
        onChange: (next, missed) => dispatch({ type: 'match', state: next, missed }),
      }}
    />
  );
});

/**
 * "بررسی" before the check; the verdict, the explanation and "ادامه" after it:
 * one button in one place in both looks, so the focus stays on it. Memoised
 * on what it shows.
 */
const SmartFooter = memo(function SmartFooter({
  step,
  judged,
  right,
  misses,
  last,
  canCheck,
  onCheck,
  onContinue,
}: StepFooterProps & {
  /** Wrong pairs tried on a match card. */
  misses: number;
  /** Whether "ادامه" leads to the result. */
  last: boolean;
}) {
  const explanation = judged ? stepExplanation(step) : undefined;
  return (
    <>
      {judged ? (
        <p className="practice__verdict" role="status">
          {verdictText(step, right, misses)}
        </p>
      ) : null}
      {explanation ? <p className="practice__explanation">{explanation}</p> : null}
      {judged ? (
        <RaisedButton
          label={last ? 'دیدن نتیجه' : 'ادامه'}
          variant={right ? 'green' : 'red'}
          big
          block
          onPressed={onContinue}
        />
      ) : (
        <RaisedButton {...checkButton(canCheck, onCheck)} big block />
      )}
    </>
  );
});

/** One question's whole screen: the bar, the question and the footer, whose press gate is open on screen only. */
function SmartPage({
  s,
  place,
  questions,
  actions,
}: {
  s: SmartState;
  place: PagePlace;
  questions: readonly LessonStep[];
  actions: SmartActions;
}) {
  const step = questions[s.index];
  const onScreen = place === 'on';
  const gate = usePressGate(`${s.index}:${s.judged}:${place}`, onScreen);
  const stepBox = useRef<HTMLDivElement>(null);
  // the footer grows with the verdict: the right answer stays in sight above it (a phone on its side)
  useEffect(() => {
    if (onScreen && s.judged)
      stepBox.current?.querySelector('.answer--right')?.scrollIntoView?.({ block: 'nearest' });
  }, [onScreen, s.judged]);
  const ok =
    step?.kind === 'match'
      ? s.matchState !== undefined && isMatchComplete(s.matchState, step.pairs.length)
      : canCheck(step, s.selection);
  return (
    <>
      <SmartBar index={s.index} total={questions.length} onExit={actions.onExit} />
      {/* focusable from script only: a keyboard move puts the focus on the question */}
      <div className="practice__step" key={s.index} ref={stepBox} tabIndex={-1}>
        <SmartStep
          step={step}
          selection={s.selection}
          judged={s.judged}
          matchState={s.matchState}
          dispatch={actions.dispatch}
        />
      </div>
      <footer
        {...gate}
        className={
          s.judged
            ? `practice__footer practice__footer--${s.lastCorrect ? 'right' : 'wrong'}`
            : 'practice__footer'
        }
      >
        <SmartFooter
          step={step}
          judged={s.judged}
          right={s.lastCorrect}
          misses={s.misses}
          last={s.index + 1 >= questions.length}
          canCheck={ok}
          onCheck={actions.onCheck}
          onContinue={actions.onContinue}
        />
      </footer>
    </>
  );
}

/** Up to ten questions with a check after each; no hearts involved. */
export function SmartQuiz({ steps, mode, onExit, ordered = false, kind = mode }: PracticeQuizProps) {
  const app = useAppStateInstance();
  // the questions are drawn once (or taken from the run kept before a reload); later pools do not change a running quiz
  const [start] = useState(() => {
    const kept = keptRun(app, kind);
    if (kept) return { questions: kept.steps, kept };
    return { questions: (ordered ? [...steps] : shuffleList(steps)).slice(0, kSmartQuestions) };
  });
  const { questions } = start;
  const checks = useRef<StepCheck[]>(start.kept ? keptChecks(start.kept) : []);
  const [s, dispatch] = useReducer(smartReducer, start, startState);
  const [xp, setXp] = useState(0);
  const [quitting, setQuitting] = useState(false);
  const stopwatch = useRef(performance.now() - (start.kept?.elapsedMs ?? 0));

  // back asks before a run is left; from the result it goes to the menu
  useBackLayer(useTabPresent() && !quitting, () => (s.finished ? onExit() : setQuitting(true)));

  // kept at every question, so a reload asks this one again; written once the
  // question is on screen, so the save never holds up the frame that shows it
  // biome-ignore lint/correctness/useExhaustiveDependencies: kept when the question changes, not at every redraw
  useEffect(() => {
    if (s.finished) return;
    const answers = checks.current.slice(0, s.index).map((c) => c.right);
    const elapsedMs = performance.now() - stopwatch.current;
    return afterPaintOrPageHide(() =>
      app.keepPracticePlace(placeOf(app, kind, questions, answers, elapsedMs)),
    );
  }, [app, s.index, s.finished]);

  // the order is fixed: the next question is known from the start
  const ahead = usePageAhead(
    s.index,
    () =>
      s.finished || s.index + 1 >= questions.length
        ? undefined
        : questionState(questions[s.index + 1], s.index + 1, s.correct),
    (next) => !s.finished && next.index === s.index + 1,
    [s.finished],
  );
  const keyboardMove = useRef(false);
  // the handlers of both pages: one set, reading what was last put on screen
  const latest = useLatest({ s, ahead });

  const handleCheck = useCallback(() => {
    const { s } = latest.current;
    const current = questions[s.index];
    if (s.judged) return;
    const correct = judge(current, s);
    dispatch({ type: 'checked', correct });
    if (current)
      checks.current.push({ step: current, right: correct, given: chosenAnswerText(current, s.selection) });
  }, [questions]);

  const handleContinue = useCallback(() => {
    const { s, ahead } = latest.current;
    if (s.index + 1 < questions.length) {
      // the focus was on the button just pressed, which leaves with its page
      keyboardMove.current = pressedByKeyboard();
      dispatch({ type: 'next', step: questions[s.index + 1], ahead: ahead.state });
      return;
    }
    if (s.finished) return;
    dispatch({ type: 'finish' });
    const result = app.finishPractice({
      mode,
      correct: s.correct,
      answered: questions.length,
      elapsedMs: performance.now() - stopwatch.current,
      checks: checks.current,
    });
    setXp(result.xp);
    if (result.earned.length > 0) toastAchievement(result.earned);
  }, [app, mode, questions]);

  const handleExit = useCallback(() => setQuitting(true), []);
  const actions = useMemo(
    () => ({ dispatch, onCheck: handleCheck, onContinue: handleContinue, onExit: handleExit }),
    [handleCheck, handleContinue, handleExit],
  );

  if (s.finished) {
    return (
      <QuizResult
        correct={s.correct}
        total={questions.length}
        xp={xp}
        rapid={false}
        onExit={onExit}
        onRestart={() => {
          // each run times itself
          stopwatch.current = performance.now();
          checks.current = [];
          dispatch({ type: 'restart', step: questions[0] });
        }}
      />
    );
  }

  return (
    <div className="practice">
      {/* the screen's one heading; each question's own heading sits under it */}
      <h1 className="sr-only">{kRunTitles[kind]}</h1>
      <TwoPages
        at={s.index}
        current={s}
        ahead={ahead}
        name="practice-page"
        focusTargets={kPracticeFocus}
        keyboardMove={keyboardMove}
        draw={(p, place) => <SmartPage s={p} place={place} questions={questions} actions={actions} />}
      />
      {quitting ? <QuitQuizDialog onLeave={onExit} onStay={() => setQuitting(false)} /> : null}
    </div>
  );
}
