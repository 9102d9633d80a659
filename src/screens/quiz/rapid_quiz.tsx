import { CircleCheck, Timer } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LessonStep } from '../../data/models';
import { chosenAnswerText, isPracticeStep, isRight, type StepAnswer } from '../../data/step_rules';
import { toFa } from '../../fa_utils';
import { kRapidSeconds, type StepCheck } from '../../state/app_state';
import { useAppStateInstance } from '../../state/binding';
import { afterPaintOrPageHide } from '../../widgets/after_paint';
import { useBackLayer } from '../../widgets/back_layers';
import { usePressGate } from '../../widgets/press_gate';
import { useTabPresent } from '../../widgets/tab_presence';
import { toastAchievement } from '../../widgets/toast';
import { type KeptRun, keptChecks, keptRun, placeOf } from './practice_place';
import { QuitQuizDialog } from './quit_dialog';
import { QuizResult } from './quiz_result';
import { PracticeStepView } from './quiz_steps';
import { rapidOrder } from './rapid_order';
import { kRunTitles, type PracticeQuizProps } from './smart_quiz';
import './practice.css';

export const kJudgeDelayMs = 180;
export const kFlashMs = 320;
const kWhite = 'var(--surface)';

interface Run {
  readonly order: readonly LessonStep[];
  /** Answers given so far; the question on screen is `order[index]`. */
  readonly index: number;
  readonly correct: number;
  readonly secondsLeft: number;
  readonly finished: boolean;
}

const newRun = (steps: readonly LessonStep[]): Run => ({
  order: rapidOrder(steps.filter(isPracticeStep)),
  index: 0,
  correct: 0,
  secondsLeft: kRapidSeconds,
  finished: false,
});

function keptRapidRun(kept: KeptRun): Run | undefined {
  if (!kept.steps.every(isPracticeStep) || kept.secondsLeft === undefined || kept.secondsLeft < 1)
    return undefined;
  return {
    order: kept.steps,
    index: kept.answers.length,
    correct: kept.answers.filter(Boolean).length,
    secondsLeft: Math.min(kRapidSeconds, kept.secondsLeft),
    finished: false,
  };
}

/** Sixty seconds, one tap per question, judged 180 ms after the tap; each question comes twice at most. */
export function RapidQuiz({ steps, onExit }: Omit<PracticeQuizProps, 'mode'>) {
  const app = useAppStateInstance();
  // a run kept before a reload goes on with its questions and the seconds it had left
  const [kept] = useState(() => {
    const k = keptRun(app, 'rapid');
    const r = k && keptRapidRun(k);
    return r && k ? { run: r, checks: keptChecks(k) } : undefined;
  });
  const [run, setRun] = useState(() => kept?.run ?? newRun(steps));
  const [quitting, setQuitting] = useState(false);
  // the second tap of a double tap does not answer the next question
  const gate = usePressGate(run.index);
  const [xp, setXp] = useState(0);
  const [flash, setFlash] = useState(kWhite);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const judging = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const awarded = useRef(false);
  const checks = useRef<StepCheck[]>(kept?.checks ?? []);
  const mounted = useRef(true);
  const stepsRef = useRef(steps);
  stepsRef.current = steps;
  // a run on a tab that is being left is over: it hands out nothing, even if its time runs out while it fades
  const present = useTabPresent();
  useEffect(() => {
    if (present) return;
    clearInterval(ticker.current);
    clearTimeout(judging.current);
    awarded.current = true;
  }, [present]);
  // the time can run out while the question is open: the result closes it
  const asking = quitting && !run.finished;
  // back asks before a run is left; from the result it goes to the menu
  useBackLayer(present && !asking, () => (run.finished ? onExit() : setQuitting(true)));

  // kept at every answer, and with the seconds left when the page is hidden or left
  const runRef = useRef(run);
  runRef.current = run;
  const keepPlace = useCallback(() => {
    const r = runRef.current;
    if (r.finished || awarded.current) return;
    const answers = checks.current.map((c) => c.right);
    const elapsed = (kRapidSeconds - r.secondsLeft) * 1000;
    app.keepPracticePlace(placeOf(app, 'rapid', r.order, answers, elapsed, r.secondsLeft));
  }, [app]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: kept when an answer is taken, not at every tick
  useEffect(() => afterPaintOrPageHide(keepPlace), [keepPlace, run.index, run.order]);
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') keepPlace();
    };
    window.addEventListener('pagehide', keepPlace);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('pagehide', keepPlace);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [keepPlace]);

  const startTicker = useCallback(() => {
    clearInterval(ticker.current);
    ticker.current = setInterval(() => {
      setRun((r) => {
        if (r.finished) {
          clearInterval(ticker.current);
          return r;
        }
        return r.secondsLeft > 1
          ? { ...r, secondsLeft: r.secondsLeft - 1 }
          : { ...r, secondsLeft: 0, finished: true };
      });
    }, 1000);
  }, []);

  useEffect(() => {
    mounted.current = true;
    startTicker();
    return () => {
      mounted.current = false;
      clearInterval(ticker.current);
      clearTimeout(flashTimer.current);
      clearTimeout(judging.current);
    };
  }, [startTicker]);

  // the run's rewards, handed out once when the end screen first shows (before it is painted)
  useLayoutEffect(() => {
    if (!run.finished || awarded.current) return;
    awarded.current = true;
    clearTimeout(judging.current);
    judging.current = undefined;
    const result = app.finishPractice({
      mode: 'rapid',
      correct: run.correct,
      answered: run.index,
      elapsedMs: (kRapidSeconds - run.secondsLeft) * 1000,
      checks: checks.current,
    });
    setXp(result.xp);
    if (result.earned.length > 0) toastAchievement(result.earned);
  }, [run, app]);

  const current = run.order[run.index];

  const tap = (selection: StepAnswer) => {
    // one judgement per question: taps during the short wait are ignored
    if (judging.current !== undefined || run.finished || !current) return;
    const step = current;
    judging.current = setTimeout(() => {
      judging.current = undefined;
      if (!mounted.current) return;
      const right = isRight(step, selection);
      checks.current.push({ step, right, given: chosenAnswerText(step, selection) });
      answer(right);
    }, kJudgeDelayMs);
  };

  const answer = (right: boolean) => {
    // every question asked its two times: the run is over before its minute
    setRun((r) =>
      r.finished
        ? r
        : {
            ...r,
            correct: r.correct + (right ? 1 : 0),
            index: r.index + 1,
            finished: r.index + 1 >= r.order.length,
          },
    );
    setFlash(right ? 'var(--green-soft)' : 'var(--red-soft)');
    clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      if (mounted.current) setFlash(kWhite);
    }, kFlashMs);
  };

  const replay = () => {
    setQuitting(false);
    awarded.current = false;
    checks.current = [];
    clearTimeout(judging.current);
    judging.current = undefined;
    setRun(newRun(stepsRef.current));
    setFlash(kWhite);
    startTicker();
  };

  if (run.finished) {
    return (
      <QuizResult correct={run.correct} total={run.index} xp={xp} rapid onExit={onExit} onRestart={replay} />
    );
  }

  return (
    <div className="practice practice--rapid" style={{ background: flash }}>
      <header className="practice__bar">
        <h1 className="sr-only">{kRunTitles.rapid}</h1>
        <button type="button" className="practice__exit" onClick={() => setQuitting(true)}>
          خروج
        </button>
        <span className="practice__spacer" />
        <span className="practice__timer" role="timer" aria-label={`${toFa(run.secondsLeft)} ثانیه مانده`}>
          <Timer size={20} aria-hidden="true" />
          <span aria-hidden="true">{toFa(run.secondsLeft)}</span>
        </span>
        <span className="practice__score" role="img" aria-label={`${toFa(run.correct)} جواب درست`}>
          <CircleCheck size={20} aria-hidden="true" />
          <span aria-hidden="true">{toFa(run.correct)}</span>
        </span>
      </header>
      <div className="practice__step" key={run.index} {...gate}>
        <PracticeStepView
          step={current}
          selection={{}}
          judged={false}
          onOption={(i) => tap({ selectedOption: i })}
          onAnswer={(v) => tap({ selectedAnswer: v })}
          onChip={(c) => {
            if (c !== undefined) tap({ selectedChip: c });
          }}
        />
      </div>
      <footer className="practice__hint">⚡ جوابت سریع ثبت می‌شود — فکر نکن، غریزه‌ات را دنبال کن!</footer>
      {asking ? <QuitQuizDialog onLeave={onExit} onStay={() => setQuitting(false)} /> : null}
    </div>
  );
}
