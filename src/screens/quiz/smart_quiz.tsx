import { useEffect, useReducer, useRef, useState } from 'react';
import type { LessonStep } from '../../data/models';
import {
  canCheck,
  chosenAnswerText,
  isRight,
  rightAnswerText,
  type StepAnswer,
  stepExplanation,
} from '../../data/step_rules';
import { shuffleList, toFa } from '../../fa_utils';
import { kSmartQuestions, type PracticeMode, type StepCheck } from '../../state/app_state';
import { useAppStateInstance } from '../../state/binding';
import type { PracticeRunKind } from '../../state/practice_records';
import { afterPaintOrPageHide } from '../../widgets/after_paint';
import { useBackLayer } from '../../widgets/back_layers';
import { ProgressBar } from '../../widgets/bars';
import { usePressGate } from '../../widgets/press_gate';
import { RaisedButton } from '../../widgets/raised_button';
import { initMatchState, isMatchComplete, type MatchUiState } from '../../widgets/step_views';
import { useTabPresent } from '../../widgets/tab_presence';
import { toastAchievement } from '../../widgets/toast';
import { type KeptRun, keptChecks, keptRun, placeOf } from './practice_place';
import { QuitQuizDialog } from './quit_dialog';
import { QuizResult } from './quiz_result';
import { PracticeStepView } from './quiz_steps';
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

interface SmartState extends StepAnswer {
  readonly index: number;
  readonly correct: number;
  readonly judged: boolean;
  readonly lastCorrect: boolean;
  readonly finished: boolean;
  /** The board of a match card on screen. */
  readonly matchState?: MatchUiState;
  /** Wrong pairs tried on it. */
  readonly misses: number;
}

type SmartAction =
  | { type: 'select'; selection: StepAnswer }
  | { type: 'match'; state: MatchUiState; missed: boolean }
  | { type: 'checked'; correct: boolean }
  | { type: 'next'; step: LessonStep | undefined }
  | { type: 'finish' }
  | { type: 'restart'; step: LessonStep | undefined };

function questionState(step: LessonStep | undefined, index: number, correct: number): SmartState {
  return {
    index,
    correct,
    judged: false,
    lastCorrect: false,
    finished: false,
    matchState: step?.kind === 'match' ? initMatchState(step) : undefined,
    misses: 0,
  };
}

function startState({ questions, kept }: { questions: readonly LessonStep[]; kept?: KeptRun }): SmartState {
  const index = kept?.answers.length ?? 0;
  const correct = kept?.answers.filter(Boolean).length ?? 0;
  return questionState(questions[index], index, correct);
}

export function smartReducer(s: SmartState, a: SmartAction): SmartState {
  switch (a.type) {
    case 'select':
      return s.judged ? s : { ...s, ...a.selection };
    case 'match':
      return s.judged ? s : { ...s, matchState: a.state, misses: s.misses + (a.missed ? 1 : 0) };
    case 'checked':
      return s.judged
        ? s
        : { ...s, judged: true, lastCorrect: a.correct, correct: s.correct + (a.correct ? 1 : 0) };
    case 'next':
      return questionState(a.step, s.index + 1, s.correct);
    case 'finish':
      return { ...s, finished: true };
    case 'restart':
      return questionState(a.step, 0, 0);
    default: {
      const never: never = a;
      return never;
    }
  }
}

/** Whether the step on screen was answered right: a match card when joined without a wrong pair. */
function judge(step: LessonStep | undefined, s: SmartState): boolean {
  return step?.kind === 'match' ? s.misses === 0 : isRight(step, s);
}

function verdictText(step: LessonStep | undefined, s: SmartState): string {
  if (s.lastCorrect) return 'درست بود! 🎉';
  if (step?.kind === 'match') return `جفت‌ها را با ${toFa(s.misses)} اشتباه وصل کردی`;
  return `جواب درست: ${rightAnswerText(step)}`;
}

/** Up to ten questions with a check after each; no hearts involved. */
/** What each run is called: the screen's heading for a screen reader. */
export const kRunTitles: Readonly<Record<PracticeRunKind, string>> = {
  smart: 'مرور هوشمند',
  rapid: 'چالش سریع',
  server: 'آزمون دارویی سایت',
  drug: 'آزمون دارو',
  mistakes: 'مرور اشتباه‌ها',
};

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
  const current = questions[s.index];
  const last = s.index + 1 >= questions.length;
  const gate = usePressGate(`${s.index}:${s.judged}`);
  const stepBox = useRef<HTMLDivElement>(null);
  // the footer grows with the verdict: the right answer stays in sight above it (a phone on its side)
  useEffect(() => {
    if (s.judged) stepBox.current?.querySelector('.answer--right')?.scrollIntoView?.({ block: 'nearest' });
  }, [s.judged]);

  // back asks before a run is left; from the result it goes to the menu
  useBackLayer(useTabPresent() && !quitting, () => (s.finished ? onExit() : setQuitting(true)));

  // kept at every question, so a reload asks this one again
  // biome-ignore lint/correctness/useExhaustiveDependencies: kept when the question changes, not at every redraw
  useEffect(() => {
    if (s.finished) return;
    const answers = checks.current.slice(0, s.index).map((c) => c.right);
    const place = placeOf(app, kind, questions, answers, performance.now() - stopwatch.current);
    return afterPaintOrPageHide(() => app.keepPracticePlace(place));
  }, [app, s.index, s.finished]);

  const handleCheck = () => {
    if (s.judged) return;
    const correct = judge(current, s);
    dispatch({ type: 'checked', correct });
    if (current) checks.current.push({ step: current, right: correct, given: chosenAnswerText(current, s) });
  };

  const handleContinue = () => {
    if (!last) {
      dispatch({ type: 'next', step: questions[s.index + 1] });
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
  };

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

  const ok =
    current?.kind === 'match'
      ? s.matchState !== undefined && isMatchComplete(s.matchState, current.pairs.length)
      : canCheck(current, s);
  const explanation = s.judged ? stepExplanation(current) : undefined;
  return (
    <div className="practice">
      <header className="practice__bar">
        <h1 className="sr-only">{kRunTitles[kind]}</h1>
        <button type="button" className="practice__exit" onClick={() => setQuitting(true)}>
          خروج
        </button>
        <ProgressBar
          value={s.index}
          max={questions.length}
          color="var(--green)"
          height={16}
          label="پیشرفت آزمون"
        />
        <bdi className="practice__counter">{`${toFa(s.index + 1)} از ${toFa(questions.length)}`}</bdi>
      </header>
      <div className="practice__step" key={s.index} ref={stepBox}>
        <PracticeStepView
          step={current}
          selection={s}
          judged={s.judged}
          onOption={(i) => dispatch({ type: 'select', selection: { selectedOption: i } })}
          onAnswer={(v) => dispatch({ type: 'select', selection: { selectedAnswer: v } })}
          onChip={(c) => dispatch({ type: 'select', selection: { selectedChip: c } })}
          match={{
            state: s.matchState,
            onChange: (next, missed) => dispatch({ type: 'match', state: next, missed }),
          }}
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
        {s.judged ? (
          <>
            <p className="practice__verdict" role="status">
              {verdictText(current, s)}
            </p>
            {explanation ? <p className="practice__explanation">{explanation}</p> : null}
            <RaisedButton
              label={last ? 'دیدن نتیجه' : 'ادامه'}
              variant={s.lastCorrect ? 'green' : 'red'}
              big
              block
              onPressed={handleContinue}
            />
          </>
        ) : (
          <RaisedButton
            label="بررسی"
            variant={ok ? 'green' : 'gray'}
            big
            block
            onPressed={ok ? handleCheck : undefined}
          />
        )}
      </footer>
      {quitting ? <QuitQuizDialog onLeave={onExit} onStay={() => setQuitting(false)} /> : null}
    </div>
  );
}
