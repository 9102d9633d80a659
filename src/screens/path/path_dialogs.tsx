import { BookOpen, Star, Trophy } from 'lucide-react';
import { type Course, type DrugRef, type Lesson, lessonKindOf, type Unit } from '../../data/models';
import { toFa } from '../../fa_utils';
import { kLessonGems, kLessonXp } from '../../state/app_state';
import { DialogButtons, DialogCard, OverlayBg } from '../../widgets/dialog';
import { IdeaIcon } from '../../widgets/icons';
import { RaisedButton } from '../../widgets/raised_button';
import { colorsOf } from '../../widgets/tone';
import './path_dialogs.css';

/** The drugs a unit introduces, in lesson and step order. */
export function unitDrugs(unit: Unit): DrugRef[] {
  // the index holds each lesson's drugs, so the guide needs no course loaded
  return unit.lessons.flatMap((lesson) => lesson.drugs);
}

const kKindText: Record<string, string> = {
  'unit-test': 'آزمون پایان واحد؛ همهٔ آموخته‌های این واحد را جمع می‌کند.',
  review: 'مرور سریع مطالب با سؤال‌های متنوع.',
  lesson: 'درس جدید با کارت آموزش دارو و تمرین‌های تعاملی.',
};

/** A lesson already done is not new: it is played again. */
const kReplayText = 'این درس را تمام کرده‌ای؛ کارت‌های آموزش دارو و تمرین‌هایش را دوباره مرور می‌کنی.';

/** What playing a done lesson again costs and pays: the same as the first time. */
export const kReplayNote =
  'تمرین مجدد مثل خود درس است: هر پاسخ غلط یک قرص کم می‌کند و XP و سرنگش را دوباره می‌گیری.';

export function LessonStartDialog({
  course,
  lesson,
  replay,
  onStart,
  onClose,
}: {
  course: Course;
  lesson: Lesson;
  replay: boolean;
  onStart: () => void;
  onClose: () => void;
}) {
  const kind = lessonKindOf(lesson);
  const unit = course.sections.flatMap((s) => s.units).find((u) => u.lessons.some((l) => l.id === lesson.id));
  const tone = colorsOf(course.color);
  const Icon = kind === 'unit-test' ? Trophy : kind === 'review' ? Star : BookOpen;
  return (
    <OverlayBg label={lesson.title} onClose={onClose}>
      <DialogCard>
        <span className="start-dialog__icon" style={{ background: tone.face }} aria-hidden="true">
          <Icon className="start-dialog__glyph" size={40} />
        </span>
        <h2 className="start-dialog__title">{lesson.title}</h2>
        {unit ? (
          <p className="start-dialog__unit" style={{ color: tone.ink }}>
            {unit.title}
          </p>
        ) : null}
        <p className="start-dialog__rewards">
          <span>
            <IdeaIcon idea="xp" size={18} /> {`+${toFa(kLessonXp)} XP`}
          </span>
          <span>
            <IdeaIcon idea="gems" size={18} /> {`+${toFa(kLessonGems)} سرنگ`}
          </span>
        </p>
        <p className="start-dialog__about" style={{ background: tone.soft }}>
          {replay && kind === 'lesson' ? kReplayText : kKindText[kind]}
        </p>
        {replay ? (
          <p className="start-dialog__replay">
            <IdeaIcon idea="pills" size={18} /> {kReplayNote}
          </p>
        ) : null}
        <div className="start-dialog__action dialog-card__main">
          <RaisedButton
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
    <OverlayBg label="راهنمای واحد" onClose={onClose}>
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
        <div className="guide__close dialog-card__main">
          <RaisedButton label="بستن" variant="white" block onPressed={onClose} />
        </div>
      </DialogCard>
    </OverlayBg>
  );
}

export function JumpDialog({
  target,
  onJump,
  onStay,
}: {
  target: Lesson;
  onJump: () => void;
  onStay: () => void;
}) {
  return (
    <OverlayBg label="پرش در مسیر" onClose={onStay}>
      <DialogCard>
        <h2 className="jump__title">از اینجا شروع کنی؟ 🚀</h2>
        <p className="jump__text">
          {`درس‌های قبل از «${target.title}» باز می‌شوند و مستقیم به اینجا می‌رسی. برای درس‌های ردشده XP گرفته نمی‌شود.`}
        </p>
        <DialogButtons>
          <RaisedButton label="بله، بپر به اینجا" variant="gold" big block onPressed={onJump} />
          <RaisedButton label="نه، از مسیر خودم می‌روم" variant="white" big block onPressed={onStay} />
        </DialogButtons>
      </DialogCard>
    </OverlayBg>
  );
}
