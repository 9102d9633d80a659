import { X } from 'lucide-react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { findLesson, serverLessonLabelOf, serverLessonNoOf } from '../../data/courses_data';
import type { Course, LessonStep } from '../../data/models';
import { toFa } from '../../fa_utils';
import type { AppState, StepCheck } from '../../state/app_state';
import { useAppState } from '../../state/binding';
import { SegmentedProgress } from '../../widgets/bars';
import { DuoButton } from '../../widgets/duo_button';
import { IconButton } from '../../widgets/icon_button';
import { IdeaIcon } from '../../widgets/icons';
import { Mascot } from '../../widgets/mascot';
import { PressGate } from '../../widgets/press_gate';
import { ToastService, toastAchievement } from '../../widgets/toast';
import { colorsOf } from '../../widgets/tone';
import { useBackLayer } from '../shell/back_layers';
import { useMounted } from '../shell/use_mounted';
import { LessonComplete } from './lesson_complete';
import { Footer } from './lesson_footer';
import { placeOf, startingState } from './lesson_place';
import { BuildStep } from './lesson_step';
import { ExitDialog, HeartsEmptyDialog } from './player_dialogs';
import { lessonResult, playerReducer, stepIsCorrect } from './player_state';
import './lesson_player.css';

export const kPerfectXp = 15;
export const kLessonXp = 10;
export const kHeartsDialogDelayMs = 450;
export const kRefillGems = 50;
export const kDefaultResultLabel = 'درس اپ تولوان';

/** Plays the lesson of `currentLessonId` one step at a time. */
export function LessonPlayer() {
  const app = useAppState();
  // the lesson is looked up once, when the screen is created
  const [found] = useState(() => findLesson(app.currentLessonId));
  if (!found) return <NotFound onBack={() => app.exitLesson()} />;
  return <Playing app={app} course={found.course} lessonSteps={found.lesson.steps} />;
}

function NotFound({ onBack }: { onBack: () => void }) {
  useBackLayer(true, onBack);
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
  const [s, dispatch] = useReducer(playerReducer, lessonSteps, (steps) =>
    startingState(app.currentLessonId ?? '', steps, app.lessonPlace, app.hearts),
  );
  const stopwatch = useRef(performance.now());
  const mounted = useMounted();
  const completed = useRef(false);
  const lessonId = useRef(app.currentLessonId);
  const checks = useRef<StepCheck[]>([]);

  // kept at every move, so a reload or a killed app resumes here
  // biome-ignore lint/correctness/useExhaustiveDependencies: kept when the place changes, not at every redraw
  useEffect(() => {
    if (!s.finished) app.keepLessonPlace(placeOf(lessonId.current ?? '', lessonSteps, s));
  }, [app, lessonSteps, s.steps, s.index, s.wrongCount, s.finished]);
  // back opens the exit dialog; once the lesson is done it leaves for the path
  useBackLayer(!s.showExitDialog && !s.showHeartsDialog, () =>
    s.finished ? app.exitLesson() : dispatch({ type: 'exitDialog', open: true }),
  );

  const color = colorsOf(course.color).ink;
  const lightColor = colorsOf(course.color).soft;
  const current = s.steps[s.index];

  const handleCheck = () => {
    if (s.judged) return;
    const correct = stepIsCorrect(s);
    dispatch({ type: 'checked', correct });
    if (current) checks.current.push({ step: current, right: correct });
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
    void app.recordReviews(checks.current, id);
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
    checks.current = [];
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
        <IconButton
          label="خروج از درس"
          className="lesson-player__close"
          onClick={() => dispatch({ type: 'exitDialog', open: true })}
        >
          <X size={26} aria-hidden="true" />
        </IconButton>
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
          <IdeaIcon idea="pills" size={20} />
          <span aria-hidden="true">{toFa(app.hearts)}</span>
        </span>
      </header>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a step taller than a short window scrolls, and the keyboard must reach it */}
      <div className="lesson-player__scroll" key={`step-${s.index}`} tabIndex={0}>
        <BuildStep step={current} s={s} dispatch={dispatch} color={color} lightColor={lightColor} />
      </div>
      <PressGate step={`${s.index}:${s.judged}`}>
        <Footer s={s} step={current} onCheck={handleCheck} onContinue={handleContinue} />
      </PressGate>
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
