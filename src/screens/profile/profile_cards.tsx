/*
 * Draws the small building blocks of the profile: the avatar, a stat box, a course's progress row
 * and an achievement card. They take their data from props or constants and never read the app
 * state, so the sections that use them decide what to subscribe to. Numbers shown as text pass
 * through toFa.
 */
import { UserRound } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { Achievement } from '../../data/achievements_data';
import { courseLessons } from '../../data/courses_data';
import type { Course } from '../../data/models';
import { toFa } from '../../fa_utils';
import { ProgressBar } from '../../widgets/bars';
import { achievementIcon, CategoryIcon } from '../../widgets/icons';
import { kLogoSmallSrc } from '../../widgets/mascot';
import { colorsOf } from '../../widgets/tone';
import './profile_cards.css';

export function Avatar() {
  // Set when the logo fails to load, and never set back: the icon then stays until the component
  // is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <span className="profile__avatar" aria-hidden="true">
      {failed ? (
        <UserRound className="profile__avatar-fallback" size={40} />
      ) : (
        <img src={kLogoSmallSrc} alt="" width={66} height={66} onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/**
 * The icon is hidden from screen readers, so the label has to carry the meaning alone.
 */
export function StatBox({ icon, value, label }: { icon: ReactNode; value: number; label: string }) {
  return (
    <div className="stat-box">
      <span className="stat-box__emoji" aria-hidden="true">
        {icon}
      </span>
      <span className="stat-box__value">{toFa(value)}</span>
      <span className="stat-box__label">{label}</span>
    </div>
  );
}

export function CourseRow({ course, completed }: { course: Course; completed: readonly string[] }) {
  const lessons = courseLessons(course);
  // Counts the course's own lessons, not the entries of completed. Ids from other courses are
  // ignored and a repeated id counts once, so done can't exceed the number of lessons.
  const done = lessons.filter((l) => completed.includes(l.id)).length;
  // A course not yet begun draws nothing, so a caller may pass any course. This also covers a
  // course without lessons, which means the bar below never gets a max of 0.
  if (done === 0) return null;
  return (
    <div className="course-row">
      <div className="course-row__top">
        <CategoryIcon className="course-row__emoji" category={course.id} size={22} />
        <span className="course-row__title">{course.title}</span>
        <span className="course-row__count">{`${toFa(done)} از ${toFa(lessons.length)}`}</span>
      </div>
      <ProgressBar
        value={done}
        max={lessons.length}
        color={colorsOf(course.color).fill}
        height={16}
        label={`پیشرفت ${course.title}`}
      />
    </div>
  );
}

/**
 * earned and progress are independent. earned only picks the style and the suffix of the
 * accessible name, while the bar and numbers follow progress, so an earned card may still read "۷
 * از ۱۵". The fieldset gives the card the group role that the view's tests look up.
 */
export function AchievementCard({
  achievement,
  earned,
  progress,
}: {
  achievement: Achievement;
  earned: boolean;
  /**
   * Printed as given, so the caller must cap it at the threshold; otherwise the text could read 7
   * of 5.
   */
  progress: number;
}) {
  // Needs the capital letter: JSX takes a lowercase tag for an HTML element rather than a
  // component.
  const Icon = achievementIcon(achievement.id);
  return (
    <fieldset
      className={earned ? 'achievement achievement--earned' : 'achievement'}
      aria-label={`${achievement.title}${earned ? ' — به دست آمده' : ''}`}
    >
      <div className="achievement__top">
        <span className="achievement__icon" aria-hidden="true">
          <Icon size={20} />
        </span>
        <span className="achievement__title">{achievement.title}</span>
      </div>
      <p className="achievement__detail">{achievement.detail}</p>
      <ProgressBar
        value={progress}
        max={achievement.threshold}
        color="var(--gold)"
        height={12}
        label={achievement.title}
      />
      <span className="achievement__numbers">{`${toFa(progress)} از ${toFa(achievement.threshold)}`}</span>
    </fieldset>
  );
}
