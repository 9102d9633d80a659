import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { findLesson, findLoadedLesson } from '../../data/courses_data';
import type { Course, LessonStep } from '../../data/models';
import type { LessonFinish, StepCheck } from '../../state/app_state';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { afterPaintOrPageHide } from '../../widgets/after_paint';
import { useBackLayer } from '../../widgets/back_layers';
import { NotFoundPage } from '../../widgets/not_found';
import { Spinner } from '../../widgets/spinner';
import { ToastService, toastAchievement } from '../../widgets/toast';
import { colorsOf } from '../../widgets/tone';
import { pressedByKeyboard, useLatest } from '../../widgets/two_pages';
import { useMounted } from '../shell/use_mounted';
import { LessonComplete } from './lesson_complete';
import { LessonPages, useUpcoming } from './lesson_pages';
import { placeOf, startingState } from './lesson_place';
import { ExitDialog, HeartsEmptyDialog } from './player_dialogs';
import { continuedSteps, playerAnswerText, playerIsRight, playerReducer, revealed } from './player_state';
import './lesson_player.css';

export const kHeartsDialogDelayMs = 450;

/** Plays the lesson of `currentLessonId` one step at a time. */
export function LessonPlayer() {
  const app = useAppStateInstance();
  // the lesson is looked up once, when the screen is created: its course's steps may still be on their way
  const [lessonId] = useState(() => app.currentLessonId);
  const listed = findLesson(lessonId);
  const courseId = listed?.course.id;
  const ready = useAppValue((s) => courseId !== undefined && s.catalog?.isCourseLoaded(courseId) === true);
  useEffect(() => {
    if (courseId !== undefined && !ready) void app.loadCourses([courseId]);
  }, [app, courseId, ready]);
  const [found, setFound] = useState(() => findLoadedLesson(lessonId));
  if (!found && ready) {
    const loaded = findLoadedLesson(lessonId);
    if (loaded) setFound(loaded);
  }
  if (!listed) return <NotFoundPage backLabel="بازگشت به مسیر" onBack={() => app.exitLesson()} />;
  if (!found) return <LessonLoading onBack={() => app.exitLesson()} />;
  return (
    <Playing
      lessonId={found.lesson.id}
      title={found.lesson.title}
      course={found.course}
      lessonSteps={found.lesson.steps}
    />
  );
}

/** A lesson whose course's steps are still on their way (asked for again while the network fails). */
function LessonLoading({ onBack }: { onBack: () => void }) {
  useBackLayer(true, onBack);
  return (
    <div className="lesson-player__loading" role="status" aria-label="درس در حال آماده شدن است">
      <Spinner size={36} aria-hidden="true" />
      <p className="lesson-player__loading-text">درس در حال آماده شدن است…</p>
    </div>
  );
}

function Playing({
  lessonId,
  title,
  course,
  lessonSteps,
}: {
  lessonId: string;
  title: string;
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

  const upcoming = useUpcoming(s);
  const keyboardMove = useRef(false);
  // the handlers of both pages: one set, reading what was last put on screen
  const latest = useLatest({ s, upcoming });

  const handleCheck = useCallback(() => {
    const { s } = latest.current;
    const current = s.steps[s.index];
    if (s.judged) return;
    const correct = playerIsRight(s);
    dispatch({ type: 'checked', correct });
    if (current) checks.current.push({ step: current, right: correct, given: playerAnswerText(s) });
    if (!correct) {
      app.loseHeart();
      if (app.hearts === 0) {
        setTimeout(() => {
          if (mounted.current) dispatch({ type: 'heartsDialog', open: true });
        }, kHeartsDialogDelayMs);
      }
    }
  }, [app, mounted]);

  const handleContinue = useCallback(() => {
    const { s } = latest.current;
    const current = s.steps[s.index];
    if (!current || s.finished) return;
    const steps = continuedSteps(s);
    if (s.index + 1 < steps.length) {
      // the focus was on the button just pressed, which leaves with its page
      keyboardMove.current = pressedByKeyboard();
      const ahead = latest.current.upcoming.state;
      dispatch(ahead ? { type: 'advance', to: revealed(ahead) } : { type: 'next', steps });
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
    if (result.earned.length > 0) toastAchievement(result.earned);
  }, [app, lessonId]);

  const handleOpenExit = useCallback(() => dispatch({ type: 'exitDialog', open: true }), []);
  const actions = useMemo(
    () => ({ dispatch, onCheck: handleCheck, onContinue: handleContinue, onExit: handleOpenExit }),
    [handleCheck, handleContinue, handleOpenExit],
  );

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
        onMistakes={() => app.openNotebook(lessonId)}
      />
    );
  }

  return (
    <div className="lesson-player">
      {/* the screen's one heading; each step's own heading sits under it */}
      <h1 className="sr-only">{title}</h1>
      <LessonPages
        s={s}
        upcoming={upcoming}
        color={color}
        lightColor={lightColor}
        actions={actions}
        keyboardMove={keyboardMove}
      />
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
