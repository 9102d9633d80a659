import { X } from 'lucide-react';
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { findLesson } from '../../data/courses_data';
import type { Course, LessonStep } from '../../data/models';
import { toFa } from '../../fa_utils';
import type { LessonFinish, StepCheck } from '../../state/app_state';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { afterPaintOrPageHide } from '../../widgets/after_paint';
import { useBackLayer } from '../../widgets/back_layers';
import { SegmentedProgress } from '../../widgets/bars';
import { DuoButton } from '../../widgets/duo_button';
import { IconButton } from '../../widgets/icon_button';
import { IdeaIcon } from '../../widgets/icons';
import { Mascot } from '../../widgets/mascot';
import { PressGate } from '../../widgets/press_gate';
import { ToastService, toastAchievement } from '../../widgets/toast';
import { colorsOf } from '../../widgets/tone';
import { useMounted } from '../shell/use_mounted';
import { LessonComplete } from './lesson_complete';
import { Footer } from './lesson_footer';
import { placeOf, startingState } from './lesson_place';
import { LessonStage } from './lesson_stage';
import { ExitDialog, HeartsEmptyDialog } from './player_dialogs';
import { playerIsRight, playerReducer } from './player_state';
import './lesson_player.css';

export const kHeartsDialogDelayMs = 450;

/** Plays the lesson of `currentLessonId` one step at a time. */
export function LessonPlayer() {
  const app = useAppStateInstance();
  // the lesson is looked up once, when the screen is created
  const [found] = useState(() => findLesson(app.currentLessonId));
  if (!found) return <NotFound onBack={() => app.exitLesson()} />;
  return <Playing lessonId={found.lesson.id} course={found.course} lessonSteps={found.lesson.steps} />;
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

/** The close button; drawn once, as its handler never changes. */
const CloseButton = memo(function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton label="خروج از درس" className="lesson-player__close" onClick={onClick}>
      <X size={26} aria-hidden="true" />
    </IconButton>
  );
});

function Playing({
  lessonId,
  course,
  lessonSteps,
}: {
  lessonId: string;
  course: Course;
  lessonSteps: readonly LessonStep[];
}) {
  const app = useAppStateInstance();
  const [s, dispatch] = useReducer(playerReducer, lessonSteps, (steps) =>
    startingState(lessonId, steps, app.lessonPlace, app.hearts),
  );
  const [finish, setFinish] = useState<LessonFinish | undefined>(undefined);
  const stopwatch = useRef(performance.now());
  const mounted = useMounted();
  const finished = useRef(false);
  const checks = useRef<StepCheck[]>([]);

  // kept at every move, so a reload or a killed app resumes here; written once
  // the move is on screen, so the save never holds up the frame that shows it
  // or the page is hidden (a newer move or leaving the lesson cancels a write
  // not yet made)
  // biome-ignore lint/correctness/useExhaustiveDependencies: kept when the place changes, not at every redraw
  useEffect(() => {
    if (s.finished) return;
    const place = placeOf(lessonId, lessonSteps, s);
    return afterPaintOrPageHide(() => app.keepLessonPlace(place));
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
    const correct = playerIsRight(s);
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
    if (finished.current) return;
    finished.current = true;
    dispatch({ type: 'finish', steps });
    const result = app.finishLesson({
      lessonId,
      steps,
      mistakes: s.wrongCount,
      elapsedMs: performance.now() - stopwatch.current,
      checks: checks.current,
    });
    setFinish(result);
    if (result.earned.length > 0) toastAchievement();
  };

  const handleOpenExit = useCallback(() => dispatch({ type: 'exitDialog', open: true }), []);

  const handleRestart = () => {
    finished.current = false;
    checks.current = [];
    dispatch({ type: 'restart', steps: lessonSteps });
  };

  const handleRefill = () => {
    if (app.refillHeartsWithGems()) {
      dispatch({ type: 'heartsDialog', open: false });
      ToastService.show('💊 قرص‌ها پر شد!');
    }
  };

  if (s.finished && finish) {
    return (
      <LessonComplete
        xp={finish.xp}
        gems={finish.gems}
        perfect={finish.perfect}
        wrongCount={finish.mistakes}
        streak={finish.streak}
        color={color}
        onContinue={() => app.exitLesson()}
      />
    );
  }

  return (
    <div className="lesson-player">
      <header className="lesson-player__bar">
        <CloseButton onClick={handleOpenExit} />
        <SegmentedProgress
          total={s.steps.length}
          current={s.index}
          wrong={s.wrongPositions}
          label={`مرحلهٔ ${toFa(s.index + 1)} از ${toFa(s.steps.length)}`}
        />
        <LessonHearts />
      </header>
      <LessonStage s={s} dispatch={dispatch} color={color} lightColor={lightColor} />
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
          onRefill={handleRefill}
          onRestart={handleRestart}
          onLater={() => app.exitLesson()}
        />
      ) : null}
    </div>
  );
}
