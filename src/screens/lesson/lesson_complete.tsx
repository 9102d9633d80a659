import { type ReactNode, useEffect, useState } from 'react';
import { toFa } from '../../fa_utils';
import { Confetti } from '../../widgets/confetti';
import { IdeaIcon } from '../../widgets/icons';
import { Mascot } from '../../widgets/mascot';
import { RaisedButton } from '../../widgets/raised_button';
import './lesson_complete.css';

export const kCountUpMs = 60;

export interface LessonCompleteProps {
  xp: number;
  gems: number;
  perfect: boolean;
  wrongCount: number;
  streak: number;
  color: string;
  onContinue: () => void;
  /** Opens the mistakes notebook at this lesson; offered after a lesson with mistakes. */
  onMistakes?: () => void;
}

export function LessonComplete({
  xp,
  gems,
  perfect,
  wrongCount,
  streak,
  color,
  onContinue,
  onMistakes,
}: LessonCompleteProps) {
  const [shownXp, setShownXp] = useState(0);

  useEffect(() => {
    let counter = 0;
    if (xp <= 0) return;
    const countTimer = setInterval(() => {
      counter += 1;
      setShownXp(counter);
      if (counter >= xp) clearInterval(countTimer);
    }, kCountUpMs);
    return () => clearInterval(countTimer);
  }, [xp]);

  return (
    <div className="lesson-complete">
      <Confetti color={color} />
      <div className="lesson-complete__column">
        <Mascot mood="cheer" size={150} floating />
        <h1 className="lesson-complete__title">درس کامل شد! 🎉</h1>
        {perfect ? <p className="lesson-complete__perfect">✨ بدون هیچ خطایی — پاداش بی‌نقصی!</p> : null}
        <div className="lesson-complete__stats">
          <StatCard icon={<IdeaIcon idea="xp" />} caption="XP" value={shownXp} />
          <StatCard icon={<IdeaIcon idea="streak" />} caption="نبض" value={streak} />
          <StatCard icon={<IdeaIcon idea="gems" />} caption="سرنگ" value={gems} />
        </div>
        <p className="lesson-complete__line">
          {wrongCount === 0 ? 'عالی بود!' : `${toFa(wrongCount)} اشتباه داشتیم — تمرین مجدد یادت نره!`}
        </p>
        {wrongCount > 0 && onMistakes ? (
          <button type="button" className="lesson-complete__mistakes" onClick={onMistakes}>
            مرور اشتباه‌ها
          </button>
        ) : null}
        <div className="lesson-complete__action">
          <RaisedButton label="ادامهٔ مسیر" variant="green" big block onPressed={onContinue} />
        </div>
      </div>
    </div>
  );
}

export function StatCard({ icon, caption, value }: { icon: ReactNode; caption: string; value: number }) {
  return (
    <div className="stat-card">
      <span className="stat-card__emoji" aria-hidden="true">
        {icon}
      </span>
      <span className="stat-card__value">{toFa(value)}</span>
      <span className="stat-card__caption">{caption}</span>
    </div>
  );
}
