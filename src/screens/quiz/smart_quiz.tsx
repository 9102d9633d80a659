import { useReducer, useRef, useState } from 'react';
import type { LessonStep } from '../../data/models';
import { canCheck, chosenAnswerText, isRight, rightAnswerText, type StepAnswer } from '../../data/step_rules';
import { shuffleList, toFa } from '../../fa_utils';
import { kSmartQuestions, type PracticeMode, type StepCheck } from '../../state/app_state';
import { useAppStateInstance } from '../../state/binding';
import { ProgressBar } from '../../widgets/bars';
import { DuoButton } from '../../widgets/duo_button';
import { usePressGate } from '../../widgets/press_gate';
import { toastAchievement } from '../../widgets/toast';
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
}

interface SmartState extends StepAnswer {
  readonly index: number;
  readonly correct: number;
  readonly judged: boolean;
  readonly lastCorrect: boolean;
  readonly finished: boolean;
}

type SmartAction =
  | { type: 'select'; selection: StepAnswer }
  | { type: 'checked'; correct: boolean }
  | { type: 'next' }
  | { type: 'finish' }
  | { type: 'restart' };

const kStart: SmartState = { index: 0, correct: 0, judged: false, lastCorrect: false, finished: false };

export function smartReducer(s: SmartState, a: SmartAction): SmartState {
  switch (a.type) {
    case 'select':
      return s.judged ? s : { ...s, ...a.selection };
    case 'checked':
      return s.judged
        ? s
        : { ...s, judged: true, lastCorrect: a.correct, correct: s.correct + (a.correct ? 1 : 0) };
    case 'next':
      return {
        ...s,
        index: s.index + 1,
        judged: false,
        selectedOption: undefined,
        selectedAnswer: undefined,
        selectedChip: undefined,
      };
    case 'finish':
      return { ...s, finished: true };
    case 'restart':
      return kStart;
    default: {
      const never: never = a;
      return never;
    }
  }
}

/** Up to ten questions with a check after each; no hearts involved. */
export function SmartQuiz({ steps, mode, onExit, ordered = false }: PracticeQuizProps) {
  const app = useAppStateInstance();
  // the questions are drawn once; later pools do not change a running quiz
  const [questions] = useState(() => (ordered ? [...steps] : shuffleList(steps)).slice(0, kSmartQuestions));
  const checks = useRef<StepCheck[]>([]);
  const [s, dispatch] = useReducer(smartReducer, kStart);
  const [xp, setXp] = useState(0);
  const stopwatch = useRef(performance.now());
  const current = questions[s.index];
  const last = s.index + 1 >= questions.length;
  const gate = usePressGate(`${s.index}:${s.judged}`);

  const handleCheck = () => {
    if (s.judged) return;
    const correct = isRight(current, s);
    dispatch({ type: 'checked', correct });
    if (current) checks.current.push({ step: current, right: correct, given: chosenAnswerText(current, s) });
  };

  const handleContinue = () => {
    if (!last) {
      dispatch({ type: 'next' });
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
          dispatch({ type: 'restart' });
        }}
      />
    );
  }

  const ok = canCheck(current, s);
  return (
    <div className="practice">
      <header className="practice__bar">
        <button type="button" className="practice__exit" onClick={onExit}>
          خروج
        </button>
        <ProgressBar
          value={s.index}
          max={questions.length}
          color="var(--green)"
          height={16}
          label="پیشرفت آزمون"
        />
        <span className="practice__counter">{`${toFa(s.index + 1)} از ${toFa(questions.length)}`}</span>
      </header>
      <div className="practice__step" key={s.index}>
        <PracticeStepView
          step={current}
          selection={s}
          judged={s.judged}
          onOption={(i) => dispatch({ type: 'select', selection: { selectedOption: i } })}
          onAnswer={(v) => dispatch({ type: 'select', selection: { selectedAnswer: v } })}
          onChip={(c) => dispatch({ type: 'select', selection: { selectedChip: c } })}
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
              {s.lastCorrect ? 'درست بود! 🎉' : `جواب درست: ${rightAnswerText(current)}`}
            </p>
            <DuoButton
              label={last ? 'دیدن نتیجه' : 'ادامه'}
              variant={s.lastCorrect ? 'green' : 'red'}
              big
              block
              onPressed={handleContinue}
            />
          </>
        ) : (
          <DuoButton
            label="بررسی"
            variant={ok ? 'green' : 'gray'}
            big
            block
            onPressed={ok ? handleCheck : undefined}
          />
        )}
      </footer>
    </div>
  );
}
