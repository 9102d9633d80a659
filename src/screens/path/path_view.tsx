import { BookOpen } from 'lucide-react';
import { useState } from 'react';
import { getCourse } from '../../data/courses_data';
import type { Course, Lesson, Unit } from '../../data/models';
import { toFa } from '../../fa_utils';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { Mascot } from '../../widgets/mascot';
import { ToastService } from '../../widgets/toast';
import { kNodeOffsets } from './node_offsets';
import { GuideDialog, JumpDialog, LessonStartDialog } from './path_dialogs';
import { type LessonState, type PaletteEntry, PathNode } from './path_node';
import { ReviewRow } from './review_row';
import { StreakBanner } from './streak_banner';
import './path_view.css';

export const kUnitPalette: readonly PaletteEntry[] = [
  { color: 'var(--green)', dark: 'var(--green-lip)', face: 'var(--green-face)' },
  { color: 'var(--purple)', dark: 'var(--purple-lip)', face: 'var(--purple-face)' },
  { color: 'var(--orange)', dark: 'var(--orange-lip)', face: 'var(--orange-face)' },
  { color: 'var(--blue)', dark: 'var(--blue-lip)', face: 'var(--blue-face)' },
];

interface Entry {
  readonly lesson: Lesson;
  readonly unit: Unit;
}

/** Everything the path draws, worked out from the course and the completed lessons. */
export interface PathModel {
  readonly entries: readonly Entry[];
  readonly doneCount: number;
  readonly activePosition: number;
  readonly currentUnit: Unit | undefined;
  /** The lesson that carries the jump offer: the first of the unit after the current one, while locked. */
  readonly jumpCandidate: Lesson | undefined;
  lessonState(lessonId: string): LessonState;
}

export function pathModel(course: Course | undefined, completed: readonly string[]): PathModel {
  const done = new Set(completed);
  const entries: Entry[] = [];
  for (const section of course?.sections ?? []) {
    for (const unit of section.units) for (const lesson of unit.lessons) entries.push({ lesson, unit });
  }
  const doneCount = entries.filter((e) => done.has(e.lesson.id)).length;
  let activePosition = entries.findIndex((e) => !done.has(e.lesson.id));
  if (activePosition < 0) activePosition = entries.length;
  const currentUnit =
    entries.length === 0 ? undefined : (entries[activePosition] ?? entries[entries.length - 1]).unit;
  const lessonState = (id: string): LessonState => {
    if (done.has(id)) return 'done';
    return entries.findIndex((e) => e.lesson.id === id) === activePosition ? 'active' : 'locked';
  };
  let jumpCandidate: Lesson | undefined;
  if (currentUnit) {
    const next = entries.find(
      (e, i) => i > activePosition && e.unit !== currentUnit && e.lesson === e.unit.lessons[0],
    );
    if (next && lessonState(next.lesson.id) === 'locked') jumpCandidate = next.lesson;
  }
  return { entries, doneCount, activePosition, currentUnit, jumpCandidate, lessonState };
}

export function PathView() {
  const app = useAppStateInstance();
  const activeCourseId = useAppValue((s) => s.activeCourseId);
  const completed = useAppValue((s) => s.completedLessons);
  const [selectedLesson, setSelectedLesson] = useState<Lesson | undefined>(undefined);
  const [guideUnit, setGuideUnit] = useState<Unit | undefined>(undefined);
  const [jumpTarget, setJumpTarget] = useState<Lesson | undefined>(undefined);
  const course = getCourse(activeCourseId);
  if (!course) return <div className="path" />;
  const model = pathModel(course, completed);

  let entryIndex = 0;
  const sections = course.sections.map((section, si) =>
    section.units.map((unit, ui) => {
      const palette = kUnitPalette[(ui + si) % 4];
      const nodes = unit.lessons.map((lesson, li) => {
        const offset = kNodeOffsets[(li + entryIndex) % 4];
        entryIndex++;
        return { lesson, offset };
      });
      return (
        <UnitSection
          key={unit.id}
          unit={unit}
          palette={palette}
          nodes={nodes}
          model={model}
          isCurrent={model.currentUnit?.id === unit.id}
          onGuide={() => setGuideUnit(unit)}
          onOpen={setSelectedLesson}
          onJump={setJumpTarget}
        />
      );
    }),
  );

  const total = model.entries.length;
  const allDone = model.doneCount === total;

  const doJump = (target: Lesson) => {
    const n = app.jumpToLesson(target.id);
    if (n > 0)
      ToastService.show('🚀 به اینجا پریدت!', { description: `${toFa(n)} درس میانبر خورده و باز شد.` });
    setJumpTarget(undefined);
  };

  return (
    <div className="path">
      <h1 className="sr-only">{course.title}</h1>
      <StreakBanner />
      <ReviewRow />
      {sections}
      <div className="path__footer">
        {allDone ? (
          <>
            <Mascot mood="cheer" size={105} floating />
            <p className="path__footer-title">این دوره را تمام کردی! 🎉</p>
            <p className="path__footer-note">از تب «دوره‌ها» سراغ مسیر بعدی برو.</p>
          </>
        ) : (
          <>
            <Mascot mood="sleep" size={88} />
            <p className="path__footer-count">
              {`${toFa(model.doneCount)} از ${toFa(total)} درس کامل شده — راهنمات خوابش می‌بره تا برگردی!`}
            </p>
          </>
        )}
      </div>
      {selectedLesson ? (
        <LessonStartDialog
          course={course}
          lesson={selectedLesson}
          replay={completed.includes(selectedLesson.id)}
          onStart={() => {
            setSelectedLesson(undefined);
            app.openLesson(selectedLesson.id);
          }}
          onClose={() => setSelectedLesson(undefined)}
        />
      ) : null}
      {guideUnit ? <GuideDialog unit={guideUnit} onClose={() => setGuideUnit(undefined)} /> : null}
      {jumpTarget ? (
        <JumpDialog
          target={jumpTarget}
          onJump={() => doJump(jumpTarget)}
          onStay={() => setJumpTarget(undefined)}
        />
      ) : null}
    </div>
  );
}

export function UnitSection({
  unit,
  palette,
  nodes,
  model,
  isCurrent,
  onGuide,
  onOpen,
  onJump,
}: {
  unit: Unit;
  palette: PaletteEntry;
  nodes: ReadonlyArray<{ lesson: Lesson; offset: number }>;
  model: PathModel;
  isCurrent: boolean;
  onGuide: () => void;
  onOpen: (lesson: Lesson) => void;
  onJump: (lesson: Lesson) => void;
}) {
  const done = unit.lessons.filter((l) => model.lessonState(l.id) === 'done').length;
  return (
    <section className="unit" aria-label={unit.title}>
      <div className="unit__header" style={{ background: palette.face, borderBlockEndColor: palette.dark }}>
        <div className="unit__text">
          <h2 className="unit__title">{unit.title}</h2>
          <p className="unit__subtitle">{unit.subtitle}</p>
          <p className="unit__count">{`${toFa(done)} از ${toFa(unit.lessons.length)} درس`}</p>
        </div>
        <button
          type="button"
          className="unit__guide"
          aria-label={`راهنمای واحد: ${unit.title}`}
          onClick={onGuide}
        >
          <BookOpen className="unit__guide-icon" size={24} aria-hidden="true" />
        </button>
      </div>
      <div className="unit__nodes">
        {nodes.map(({ lesson, offset }) => (
          <PathNode
            key={lesson.id}
            lesson={lesson}
            state={model.lessonState(lesson.id)}
            palette={palette}
            offset={offset}
            jump={model.jumpCandidate === lesson}
            onOpen={() => onOpen(lesson)}
            onJump={() => onJump(lesson)}
          />
        ))}
      </div>
      {isCurrent ? (
        <div className="unit__mascot">
          <Mascot mood="cheer" size={74} floating />
        </div>
      ) : null}
    </section>
  );
}
