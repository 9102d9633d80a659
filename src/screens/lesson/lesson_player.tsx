import { Pill, X } from 'lucide-react';
import { useReducer, useRef, useState } from 'react';
import { findLesson, serverLessonLabelOf, serverLessonNoOf } from '../../data/courses_data';
import { type Course, cssColor, type LessonStep } from '../../data/models';
import { toFa } from '../../fa_utils';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../../state/binding';
import { SegmentedProgress } from '../../widgets/bars';
import { DialogCard, OverlayBg } from '../../widgets/dialog';
import { DuoButton } from '../../widgets/duo_button';
import { Mascot } from '../../widgets/mascot';
import {
  ChipsView,
  InfoStepView,
  initMatchState,
  isMatchComplete,
  type MatchUiState,
  MatchView,
  QuizStepView,
  TrueFalseView,
} from '../../widgets/step_views';
import { ToastService, toastAchievement } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import { LessonComplete } from './lesson_complete';
import './lesson_player.css';

export { DialogCard, OverlayBg } from '../../widgets/dialog';
export { LessonComplete } from './lesson_complete';

export const kPerfectXp = 15;
export const kLessonXp = 10;
export const kHeartsDialogDelayMs = 450;
export const kRefillGems = 50;
export const kDefaultResultLabel = 'درس اپ تولوان';

// ---- screen state --------------------------------------------------------

export interface PlayerState {
  readonly steps: readonly LessonStep[];
  readonly index: number;
  readonly wrongPositions: readonly number[];
  readonly wrongCount: number;
  readonly judged: boolean;
  readonly lastCorrect: boolean;
  readonly finished: boolean;
  readonly selectedOption?: number;
  readonly selectedAnswer?: boolean;
  readonly selectedChip?: string;
  readonly matchState?: MatchUiState;
  readonly showExitDialog: boolean;
  readonly showHeartsDialog: boolean;
}

type Action =
  | { type: 'selectOption'; index: number }
  | { type: 'selectAnswer'; value: boolean }
  | { type: 'selectChip'; chip: string | undefined }
  | { type: 'match'; state: MatchUiState }
  | { type: 'checked'; correct: boolean }
  | { type: 'next'; steps: readonly LessonStep[] }
  | { type: 'finish'; steps: readonly LessonStep[] }
  | { type: 'restart'; steps: readonly LessonStep[] }
  | { type: 'exitDialog'; open: boolean }
  | { type: 'heartsDialog'; open: boolean };

const matchStateFor = (step: LessonStep | undefined): MatchUiState | undefined =>
  step?.kind === 'match' ? initMatchState(step) : undefined;

const kNoAnswer = {
  selectedOption: undefined,
  selectedAnswer: undefined,
  selectedChip: undefined,
  matchState: undefined,
  judged: false,
  lastCorrect: false,
};

export function initialPlayerState(steps: readonly LessonStep[]): PlayerState {
  return {
    ...kNoAnswer,
    steps: [...steps],
    index: 0,
    wrongPositions: [],
    wrongCount: 0,
    finished: false,
    matchState: matchStateFor(steps[0]),
    showExitDialog: false,
    showHeartsDialog: false,
  };
}

export function playerReducer(s: PlayerState, a: Action): PlayerState {
  switch (a.type) {
    // selections are frozen once the step is judged
    case 'selectOption':
      return s.judged ? s : { ...s, selectedOption: a.index };
    case 'selectAnswer':
      return s.judged ? s : { ...s, selectedAnswer: a.value };
    case 'selectChip':
      return s.judged ? s : { ...s, selectedChip: a.chip };
    case 'match':
      return { ...s, matchState: a.state };
    case 'checked':
      if (s.judged) return s;
      return a.correct
        ? { ...s, judged: true, lastCorrect: true }
        : {
            ...s,
            judged: true,
            lastCorrect: false,
            wrongCount: s.wrongCount + 1,
            wrongPositions: [...s.wrongPositions, s.index],
          };
    case 'next':
      return {
        ...s,
        ...kNoAnswer,
        steps: a.steps,
        index: s.index + 1,
        matchState: matchStateFor(a.steps[s.index + 1]),
      };
    case 'finish':
      return { ...s, steps: a.steps, finished: true };
    case 'restart':
      return {
        ...s,
        ...kNoAnswer,
        steps: [...a.steps],
        wrongPositions: [],
        wrongCount: 0,
        finished: false,
        showHeartsDialog: false,
        index: 0,
        matchState: matchStateFor(a.steps[0]),
      };
    case 'exitDialog':
      return { ...s, showExitDialog: a.open };
    case 'heartsDialog':
      return { ...s, showHeartsDialog: a.open };
    default: {
      const never: never = a;
      return never;
    }
  }
}

// ---- judging -------------------------------------------------------------

export function playerCanCheck(s: PlayerState): boolean {
  const step = s.steps[s.index];
  if (!step) return false;
  switch (step.kind) {
    case 'info':
      return true;
    case 'quiz':
      return s.selectedOption !== undefined;
    case 'truefalse':
      return s.selectedAnswer !== undefined;
    case 'chips':
      return s.selectedChip !== undefined;
    case 'match':
      return s.matchState !== undefined && isMatchComplete(s.matchState, step.pairs.length);
    default:
      return false;
  }
}

export function stepIsCorrect(s: PlayerState): boolean {
  const step = s.steps[s.index];
  if (!step) return false;
  switch (step.kind) {
    case 'info':
    case 'match':
      return true;
    case 'quiz':
      return s.selectedOption === step.correctIndex;
    case 'truefalse':
      return s.selectedAnswer === step.isTrue;
    case 'chips':
      return s.selectedChip === step.answer;
    default:
      return false;
  }
}

export function correctAnswerText(step: LessonStep | undefined): string {
  switch (step?.kind) {
    case 'quiz':
      return step.options[step.correctIndex] ?? '';
    case 'truefalse':
      return step.isTrue ? 'درست' : 'غلط';
    case 'chips':
      return step.answer;
    default:
      return '';
  }
}

/**
 * The result of a finished run. Every distinct step counts once; right is
 * total minus the wrong checks, never below zero (a step missed again and
 * again must not produce a negative count or score the site would refuse).
 */
export function lessonResult(steps: readonly LessonStep[], wrongCount: number, elapsedMs: number) {
  const total = new Set(steps).size;
  const right = Math.max(0, total - wrongCount);
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const score = total === 0 ? 0 : (right / total) * 100;
  return { total, right, seconds, score };
}

// ---- the screen ------------------------------------------------------------

/** Plays the lesson of `currentLessonId` one step at a time. */
export function LessonPlayer() {
  const app = useAppState();
  // the lesson is looked up once, when the screen is created
  const [found] = useState(() => findLesson(app.currentLessonId));
  if (!found) return <NotFound onBack={() => app.exitLesson()} />;
  return <Playing app={app} course={found.course} lessonSteps={found.lesson.steps} />;
}

function NotFound({ onBack }: { onBack: () => void }) {
  return (
    <div className="lesson-player__not-found">
      <Mascot mood="sad" size={120} />
      <p className="lesson-player__not-found-text">درسی پیدا نشد!</p>
      <DuoButton label="بازگشت به مسیر" variant="white" onPressed={onBack} />
    </div>
  );
}

function Playing({
  app,
  course,
  lessonSteps,
}: {
  app: AppState;
  course: Course;
  lessonSteps: readonly LessonStep[];
}) {
  const [s, dispatch] = useReducer(playerReducer, lessonSteps, initialPlayerState);
  const stopwatch = useRef(performance.now());
  const mounted = useMounted();
  const completed = useRef(false);
  const lessonId = useRef(app.currentLessonId);

  const color = cssColor(course.color);
  const lightColor = cssColor(course.lightColor);
  const current = s.steps[s.index];

  const handleCheck = () => {
    if (s.judged) return;
    const correct = stepIsCorrect(s);
    dispatch({ type: 'checked', correct });
    if (!correct) {
      app.loseHeart();
      if (app.hearts === 0) {
        setTimeout(() => {
          if (mounted.current) dispatch({ type: 'heartsDialog', open: true });
        }, kHeartsDialogDelayMs);
      }
    }
  };

  const handleContinue = () => {
    if (!current || s.finished) return;
    const steps = s.judged && !s.lastCorrect ? [...s.steps, current] : s.steps;
    if (s.index + 1 < steps.length) {
      dispatch({ type: 'next', steps });
      return;
    }
    if (completed.current) return;
    completed.current = true;
    const perfect = s.wrongCount === 0;
    dispatch({ type: 'finish', steps });
    const id = lessonId.current ?? '';
    const earned = app.completeLesson(id, perfect ? kPerfectXp : kLessonXp, perfect);
    if (earned.length > 0) toastAchievement();
    const r = lessonResult(steps, s.wrongCount, performance.now() - stopwatch.current);
    void app.pushQuizResult({
      correctAnswers: r.right,
      durationSeconds: r.seconds,
      label: serverLessonLabelOf(id) ?? kDefaultResultLabel,
      lesson: serverLessonNoOf(id) ?? 1,
      totalQuestions: r.total,
      score: r.score,
    });
  };

  const handleRestart = () => {
    const again = findLesson(lessonId.current);
    if (!again) return;
    completed.current = false;
    dispatch({ type: 'restart', steps: again.lesson.steps });
  };

  const handleRefill = () => {
    if (app.refillHeartsWithGems()) {
      dispatch({ type: 'heartsDialog', open: false });
      ToastService.show('💊 قرص‌ها پر شد!');
    }
  };

  if (s.finished) {
    const perfect = s.wrongCount === 0;
    return (
      <LessonComplete
        xp={perfect ? kPerfectXp : kLessonXp}
        perfect={perfect}
        wrongCount={s.wrongCount}
        streak={app.streak}
        color={color}
        onContinue={() => app.exitLesson()}
      />
    );
  }

  return (
    <div className="lesson-player">
      <header className="lesson-player__bar">
        <button
          type="button"
          className="lesson-player__close"
          title="خروج از درس"
          aria-label="خروج از درس"
          onClick={() => dispatch({ type: 'exitDialog', open: true })}
        >
          <X size={26} aria-hidden="true" />
        </button>
        <SegmentedProgress
          total={s.steps.length}
          current={s.index}
          wrong={s.wrongPositions}
          label={`مرحلهٔ ${toFa(s.index + 1)} از ${toFa(s.steps.length)}`}
        />
        <span
          className="lesson-player__hearts"
          title="قرص‌ها"
          role="img"
          aria-label={`قرص‌ها: ${toFa(app.hearts)}`}
        >
          <Pill size={20} aria-hidden="true" />
          <span aria-hidden="true">{toFa(app.hearts)}</span>
        </span>
      </header>
      <div className="lesson-player__scroll" key={`step-${s.index}`}>
        <BuildStep step={current} s={s} dispatch={dispatch} color={color} lightColor={lightColor} />
      </div>
      <Footer s={s} step={current} onCheck={handleCheck} onContinue={handleContinue} />
      {s.showExitDialog ? (
        <ExitDialog
          onLeave={() => app.exitLesson()}
          onStay={() => dispatch({ type: 'exitDialog', open: false })}
        />
      ) : null}
      {s.showHeartsDialog ? (
        <HeartsEmptyDialog
          canRefill={app.gems >= kRefillGems}
          onRefill={handleRefill}
          onRestart={handleRestart}
          onLater={() => app.exitLesson()}
        />
      ) : null}
    </div>
  );
}

export function BuildStep({
  step,
  s,
  dispatch,
  color,
  lightColor,
}: {
  step: LessonStep | undefined;
  s: PlayerState;
  dispatch: (a: Action) => void;
  color: string;
  lightColor: string;
}) {
  if (!step) return null;
  switch (step.kind) {
    case 'info':
      return <InfoStepView step={step} color={color} lightColor={lightColor} />;
    case 'quiz':
      return (
        <QuizStepView
          step={step}
          selected={s.selectedOption}
          judged={s.judged}
          onSelect={(index) => dispatch({ type: 'selectOption', index })}
        />
      );
    case 'truefalse':
      return (
        <TrueFalseView
          step={step}
          selected={s.selectedAnswer}
          judged={s.judged}
          onSelect={(value) => dispatch({ type: 'selectAnswer', value })}
        />
      );
    case 'chips':
      return (
        <ChipsView
          step={step}
          selected={s.selectedChip}
          judged={s.judged}
          onSelect={(chip) => dispatch({ type: 'selectChip', chip })}
        />
      );
    case 'match':
      return s.matchState ? (
        <MatchView
          step={step}
          state={s.matchState}
          onChange={(state) => dispatch({ type: 'match', state })}
          color={color}
        />
      ) : null;
    default: {
      const never: never = step;
      return never;
    }
  }
}

export function Footer({
  s,
  step,
  onCheck,
  onContinue,
}: {
  s: PlayerState;
  step: LessonStep | undefined;
  onCheck: () => void;
  onContinue: () => void;
}) {
  if (!s.judged) {
    const canCheck = playerCanCheck(s);
    return (
      <footer className="lesson-footer">
        {step?.kind === 'info' ? (
          <DuoButton label="فهمیدم!" variant="green" big block onPressed={onContinue} />
        ) : (
          <DuoButton
            label="بررسی"
            variant={canCheck ? 'green' : 'gray'}
            big
            block
            onPressed={canCheck ? onCheck : undefined}
          />
        )}
      </footer>
    );
  }
  const right = s.lastCorrect;
  const answer = correctAnswerText(step);
  const explanation =
    step?.kind === 'quiz' ? step.explanation : step?.kind === 'truefalse' ? step.explanation : undefined;
  return (
    <footer className={`lesson-footer lesson-footer--${right ? 'right' : 'wrong'}`}>
      <div className="lesson-footer__verdict" role="status">
        <span className="lesson-footer__verdict-text">{right ? 'آفرین! درست بود 🎉' : 'اشتباه بود!'}</span>
        {!right && answer !== '' ? (
          <span className="lesson-footer__answer">{`جواب درست: ${answer}`}</span>
        ) : null}
      </div>
      {explanation ? <p className="lesson-footer__explanation">{explanation}</p> : null}
      <div className="lesson-footer__continue">
        <DuoButton label="ادامه" variant={right ? 'green' : 'red'} big block onPressed={onContinue} />
      </div>
    </footer>
  );
}

export function ExitDialog({ onLeave, onStay }: { onLeave: () => void; onStay: () => void }) {
  return (
    <OverlayBg label="خروج از درس">
      <DialogCard>
        <h2 className="player-dialog__title">از درس خارج می‌شوی؟</h2>
        <p className="player-dialog__text">پیشرفت این درس از بین می‌رود و باید از اول شروع کنی.</p>
        <div className="player-dialog__buttons">
          <DuoButton label="بله، خارج شو" variant="green" big block onPressed={onLeave} />
          <DuoButton label="نه، ادامه می‌دهم" variant="white" big block onPressed={onStay} />
        </div>
      </DialogCard>
    </OverlayBg>
  );
}

export function HeartsEmptyDialog({
  canRefill,
  onRefill,
  onRestart,
  onLater,
}: {
  canRefill: boolean;
  onRefill: () => void;
  onRestart: () => void;
  onLater: () => void;
}) {
  return (
    <OverlayBg label="قرص‌ها تمام شد">
      <DialogCard>
        <h2 className="player-dialog__title">قرص‌هایت تمام شد! 💊</h2>
        <Mascot mood="sad" size={105} />
        <p className="player-dialog__text">
          با سرنگ‌ها قرص‌هایت را پر کن، درس را از نو شروع کن یا صبر کن قرص‌ها به‌مرور پر شوند (هر ۱۵ دقیقه یک
          قرص).
        </p>
        <div className="player-dialog__buttons">
          <DuoButton
            label="پر کردن قرص‌ها با ۵۰ سرنگ"
            variant={canRefill ? 'blue' : 'gray'}
            big
            block
            onPressed={canRefill ? onRefill : undefined}
          />
          <DuoButton label="شروع دوبارهٔ درس" variant="gold" big block onPressed={onRestart} />
          <DuoButton label="بعداً برمی‌گردم" variant="white" big block onPressed={onLater} />
        </div>
      </DialogCard>
    </OverlayBg>
  );
}
