import { CircleCheck, Timer } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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
import { type PagePlace, pressedByKeyboard, TwoPages, usePageAhead } from '../../widgets/two_pages';
import { type KeptRun, keptChecks, keptRun, placeOf } from './practice_place';
import { QuitQuizDialog } from './quit_dialog';
import { QuizResult } from './quiz_result';
import { PracticeStepView } from './quiz_steps';
import { rapidOrder } from './rapid_order';
import { kPracticeFocus, kRunTitles, type PracticeQuizProps } from './smart_quiz';
import { kNothingChosen } from './smart_run';
import './practice.css';

export const kJudgeDelayMs = 180;
export const kFlashMs = 320;
const kWhite = 'var(--surface)';

interface Run {
  /**
   * Fixed for the whole run; `index` may grow past its length, and the question is then found by
   * remainder.
   */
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

const kTimerIcon = <Timer size={20} aria-hidden="true" />;
const kScoreIcon = <CircleCheck size={20} aria-hidden="true" />;

/** The run's bar: leaving, the seconds left and the right answers; drawn once, outside the two pages. */
const RapidBar = memo(function RapidBar({
  secondsLeft,
  correct,
  onExit,
}: {
  secondsLeft: number;
  correct: number;
  onExit: () => void;
}) {
  return (
    <header className="practice__bar">
      <h1 className="sr-only">{kRunTitles.rapid}</h1>
      <button type="button" className="practice__exit" onClick={onExit}>
        خروج
      </button>
      <span className="practice__spacer" />
      <span className="practice__timer" role="timer" aria-label={`${toFa(secondsLeft)} ثانیه مانده`}>
        {kTimerIcon}
        <span aria-hidden="true">{toFa(secondsLeft)}</span>
      </span>
      <span className="practice__score" role="img" aria-label={`${toFa(correct)} جواب درست`}>
        {kScoreIcon}
        <span aria-hidden="true">{toFa(correct)}</span>
      </span>
    </header>
  );
});

/** A question of the run, one tap answering it; memoised, so a question drawn ahead is not drawn again when it is revealed. */
const RapidStep = memo(function RapidStep({
  step,
  onTap,
}: {
  step: LessonStep | undefined;
  onTap: (selection: StepAnswer) => void;
}) {
  return (
    <PracticeStepView
      step={step}
      selection={kNothingChosen}
      judged={false}
      onOption={(i) => onTap({ selectedOption: i })}
      onAnswer={(v) => onTap({ selectedAnswer: v })}
      onChip={(c) => {
        if (c !== undefined) onTap({ selectedChip: c });
      }}
    />
  );
});

/**
 * The page of question `index`: the question and the hint under it. The bar
 * with the timer stays outside the pages, drawn once. A page not on screen
 * lets no tap through.
 */
const RapidPage = memo(function RapidPage({
  step,
  index,
  place,
  onTap,
}: {
  step: LessonStep | undefined;
  index: number;
  place: PagePlace;
  onTap: (selection: StepAnswer) => void;
}) {
  // the second tap of a double tap does not answer the next question
  const gate = usePressGate(`${index}:${place}`, place === 'on');
  return (
    <>
      {/* focusable from script only: a keyboard move puts the focus on the question */}
      <div className="practice__step" key={index} tabIndex={-1} {...gate}>
        <RapidStep step={step} onTap={onTap} />
      </div>
      <footer className="practice__hint">⚡ جوابت سریع ثبت می‌شود — فکر نکن، غریزه‌ات را دنبال کن!</footer>
    </>
  );
});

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

  // the order is fixed for the run: the next question is known from its start
  const ahead = usePageAhead(
    run.index,
    () => (run.finished || run.index + 1 >= run.order.length ? undefined : run.index + 1),
    (next) => !run.finished && next === run.index + 1,
    [run.order, run.finished],
  );
  const keyboardMove = useRef(false);

  const answer = useCallback((right: boolean) => {
    // drawn in the judgement's own task, so the frame after it shows the next question
    flushSync(() => {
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
    });
    clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      if (mounted.current) setFlash(kWhite);
    }, kFlashMs);
  }, []);

  // one handler for both pages, reading the run last put on screen
  const tap = useCallback(
    (selection: StepAnswer) => {
      const r = runRef.current;
      const step = r.order[r.index];
      // one judgement per question: taps during the short wait are ignored
      if (judging.current !== undefined || r.finished || !step) return;
      // the focus is on the answer just pressed, which leaves with its page
      keyboardMove.current = pressedByKeyboard();
      judging.current = setTimeout(() => {
        judging.current = undefined;
        if (!mounted.current) return;
        const right = isRight(step, selection);
        checks.current.push({ step, right, given: chosenAnswerText(step, selection) });
        answer(right);
      }, kJudgeDelayMs);
    },
    [answer],
  );

  const handleExit = useCallback(() => setQuitting(true), []);

  const replay = () => {
    setQuitting(false);
    awarded.current = false;
    checks.current = [];
    clearTimeout(judging.current);
    judging.current = undefined;
    keyboardMove.current = false;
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
      <RapidBar secondsLeft={run.secondsLeft} correct={run.correct} onExit={handleExit} />
      <TwoPages
        at={run.index}
        current={run.index}
        ahead={ahead}
        name="practice-page"
        focusTargets={kPracticeFocus}
        keyboardMove={keyboardMove}
        draw={(index, place) => <RapidPage step={run.order[index]} index={index} place={place} onTap={tap} />}
      />
      {asking ? <QuitQuizDialog onLeave={onExit} onStay={() => setQuitting(false)} /> : null}
    </div>
  );
}
