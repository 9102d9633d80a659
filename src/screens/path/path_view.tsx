import { BookOpen, Check, Lock, Star, Trophy } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { getCourse } from '../../data/courses_data';
import { type Course, cssColor, type DrugRef, type Lesson, lessonKindOf, type Unit } from '../../data/models';
import { toFa } from '../../fa_utils';
import { useAppState } from '../../state/binding';
import { DialogCard, OverlayBg } from '../../widgets/dialog';
import { DuoButton } from '../../widgets/duo_button';
import { Mascot } from '../../widgets/mascot';
import { ToastService } from '../../widgets/toast';
import './path_view.css';

export type LessonState = 'done' | 'active' | 'locked';

export interface PaletteEntry {
  readonly color: string;
  readonly dark: string;
}

export const kUnitPalette: readonly PaletteEntry[] = [
  { color: 'var(--green)', dark: 'var(--green-lip)' },
  { color: 'var(--purple)', dark: 'var(--purple-lip)' },
  { color: 'var(--orange)', dark: 'var(--orange-lip)' },
  { color: 'var(--blue)', dark: 'var(--blue-lip)' },
];

export const kNodeOffsets: readonly number[] = [0, 64, 0, -64];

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

/** The drugs a unit introduces, in lesson and step order. */
export function unitDrugs(unit: Unit): DrugRef[] {
  const out: DrugRef[] = [];
  for (const lesson of unit.lessons) {
    for (const step of lesson.steps) if (step.kind === 'info' && step.drug) out.push(step.drug);
  }
  return out;
}

const kStateLabel: Record<LessonState, string> = { locked: 'قفل', done: 'کامل شده', active: 'آمادهٔ شروع' };

export function PathView() {
  const app = useAppState();
  const [selectedLesson, setSelectedLesson] = useState<Lesson | undefined>(undefined);
  const [guideUnit, setGuideUnit] = useState<Unit | undefined>(undefined);
  const [jumpTarget, setJumpTarget] = useState<Lesson | undefined>(undefined);
  const course = getCourse(app.activeCourseId);
  if (!course) return <div className="path" />;
  const model = pathModel(course, app.completedLessons);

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
          replay={app.completedLessons.includes(selectedLesson.id)}
          onStart={() => {
            setSelectedLesson(undefined);
            app.openLesson(selectedLesson.id);
          }}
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
      <div className="unit__header" style={{ background: palette.color, borderBlockEndColor: palette.dark }}>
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

export function PathNode({
  lesson,
  state,
  palette,
  offset,
  jump,
  onOpen,
  onJump,
}: {
  lesson: Lesson;
  state: LessonState;
  palette: PaletteEntry;
  offset: number;
  jump: boolean;
  onOpen: () => void;
  onJump: () => void;
}) {
  const kind = lessonKindOf(lesson);
  const locked = state === 'locked';
  const test = kind === 'unit-test';
  const diameter = test ? 84 : 68;
  const look = locked
    ? { label: 'var(--text-faint)', lip: 'var(--gray-lip)', face: 'var(--gray)' }
    : test
      ? { label: 'var(--gold-ink)', lip: 'var(--gold-lip)', face: 'var(--gold)' }
      : { label: 'var(--text-body)', lip: palette.dark, face: palette.color };
  let icon: ReactNode;
  if (locked)
    icon = <Lock className="path-node__glyph path-node__glyph--locked" size={27} aria-hidden="true" />;
  else if (state === 'done')
    icon = <Check className="path-node__glyph" size={32} strokeWidth={3} aria-hidden="true" />;
  else if (test) icon = <Trophy className="path-node__glyph" size={36} aria-hidden="true" />;
  else if (kind === 'review')
    icon = <Star className="path-node__glyph" size={32} fill="currentColor" aria-hidden="true" />;
  else icon = <BookOpen className="path-node__glyph" size={32} aria-hidden="true" />;

  // the offset is a screen side on purpose: positive moves the node to the right
  return (
    <div className="path-node" style={{ transform: `translateX(${offset}px)` }} data-state={state}>
      {state === 'active' ? <span className="path-node__chip">شروع</span> : null}
      {jump && locked ? (
        <button type="button" className="path-node__jump" onClick={onJump}>
          پرش به اینجا؟
        </button>
      ) : null}
      <BouncingIfActive active={state === 'active'}>
        <button
          type="button"
          className="path-node__circle"
          style={{
            inlineSize: diameter,
            blockSize: diameter,
            background: look.face,
            borderBlockEndColor: look.lip,
          }}
          aria-label={`${lesson.title} — ${kStateLabel[state]}`}
          aria-disabled={locked}
          data-kind={kind}
          onClick={locked ? undefined : onOpen}
        >
          {icon}
        </button>
      </BouncingIfActive>
      <span className="path-node__title" style={{ color: look.label }} aria-hidden="true">
        {lesson.title}
      </span>
    </div>
  );
}

export function BouncingIfActive({ active, children }: { active: boolean; children: ReactNode }) {
  return <div className={active ? 'bounce bounce--on' : 'bounce'}>{children}</div>;
}

const kKindText: Record<string, string> = {
  'unit-test': 'آزمون پایان واحد؛ همهٔ آموخته‌های این واحد را جمع می‌کند.',
  review: 'مرور سریع مطالب با سوال‌های متنوع.',
  lesson: 'درس جدید با کارت آموزش دارو و تمرین‌های تعاملی.',
};

export function LessonStartDialog({
  course,
  lesson,
  replay,
  onStart,
}: {
  course: Course;
  lesson: Lesson;
  replay: boolean;
  onStart: () => void;
}) {
  const kind = lessonKindOf(lesson);
  const unit = course.sections.flatMap((s) => s.units).find((u) => u.lessons.some((l) => l.id === lesson.id));
  const color = cssColor(course.color);
  const Icon = kind === 'unit-test' ? Trophy : kind === 'review' ? Star : BookOpen;
  return (
    <OverlayBg label={lesson.title}>
      <DialogCard>
        <span className="start-dialog__icon" style={{ background: color }} aria-hidden="true">
          <Icon className="start-dialog__glyph" size={40} />
        </span>
        <h2 className="start-dialog__title">{lesson.title}</h2>
        {unit ? (
          <p className="start-dialog__unit" style={{ color }}>
            {unit.title}
          </p>
        ) : null}
        <p className="start-dialog__rewards">
          <span>⚕️ +۱۰ XP</span>
          <span>💉 +۵ سرنگ</span>
        </p>
        <p className="start-dialog__about" style={{ background: cssColor(course.lightColor) }}>
          {kKindText[kind]}
        </p>
        <div className="start-dialog__action">
          <DuoButton
            label={replay ? 'تمرین مجدد' : 'شروع درس'}
            variant="green"
            big
            block
            onPressed={onStart}
          />
        </div>
      </DialogCard>
    </OverlayBg>
  );
}

export function GuideDialog({ unit, onClose }: { unit: Unit; onClose: () => void }) {
  const drugs = unitDrugs(unit);
  return (
    <OverlayBg label="راهنمای واحد">
      <DialogCard>
        <h2 className="guide__title">📖 راهنمای واحد</h2>
        <p className="guide__unit">{unit.title}</p>
        {drugs.length > 0 ? (
          <ul className="guide__list">
            {drugs.map((d, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a drug introduced twice is listed twice
              <li key={i} className="guide__drug">
                <span className="guide__tile" aria-hidden="true">
                  {d.icon}
                </span>
                <span className="guide__drug-text">
                  <span className="guide__drug-name">{d.name}</span>
                  <span className="guide__drug-en" dir="ltr">
                    {d.englishName}
                  </span>
                  <span className="guide__drug-class">{d.drugClass}</span>
                </span>
              </li>
            ))}
          </ul>
        ) : (
          <p className="guide__empty">درس‌های این واحد مفهومی‌اند؛ داروی خاصی معرفی نمی‌کنند.</p>
        )}
        <div className="guide__close">
          <DuoButton label="بستن" variant="white" block onPressed={onClose} />
        </div>
      </DialogCard>
    </OverlayBg>
  );
}

function JumpDialog({ target, onJump, onStay }: { target: Lesson; onJump: () => void; onStay: () => void }) {
  return (
    <OverlayBg label="پرش در مسیر">
      <DialogCard>
        <h2 className="jump__title">از اینجا شروع کنی؟ 🚀</h2>
        <p className="jump__text">
          {`درس‌های قبل از «${target.title}» باز می‌شوند و مستقیم به اینجا می‌رسی. برای درس‌های ردشده XP گرفته نمی‌شود.`}
        </p>
        <div className="jump__buttons">
          <DuoButton label="بله، بپر به اینجا" variant="gold" big block onPressed={onJump} />
          <DuoButton label="نه، از مسیر خودم می‌روم" variant="white" big block onPressed={onStay} />
        </div>
      </DialogCard>
    </OverlayBg>
  );
}
