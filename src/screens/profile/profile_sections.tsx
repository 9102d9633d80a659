// The parts of the profile that show the learner's progress; each reads only what it draws.

import { Check, Flag } from 'lucide-react';
import { kAchievements } from '../../data/achievements_data';
import { kCourses } from '../../data/courses_data';
import { faMonthYear, toFa } from '../../fa_utils';
import { type AppState, kDefaultLearnerName } from '../../state/app_state';
import { shallowEqual, useAppStateInstance, useAppValue } from '../../state/binding';
import { ProgressBar } from '../../widgets/bars';
import { IdeaIcon } from '../../widgets/icons';
import { AchievementCard, Avatar, CourseRow, StatBox } from './profile_cards';

/**
 * Daily goals in XP, in the order the chips are drawn. The stored goal need not be one of them;
 * with a goal of 15, no chip is marked as pressed.
 */
export const kGoalChoices: readonly number[] = [10, 20, 40];

/**
 * An empty user name means none has been set. The default name is put in only for display and is
 * not written back, so the edit dialog still opens empty.
 */
export function IdentityCard() {
  const userName = useAppValue((s) => s.userName);
  const joinedAt = useAppValue((s) => s.joinedAt);
  const coursesStarted = useAppValue((s) => s.snap.coursesStarted);
  const quizzesTaken = useAppValue((s) => s.quizzesTaken);
  return (
    <section className="profile-card profile__identity" aria-label="شناسنامه">
      <Avatar />
      <p className="profile__name">{userName !== '' ? userName : kDefaultLearnerName}</p>
      <p className="profile__joined">{`عضو از ${faMonthYear(joinedAt)}`}</p>
      <p className="profile__tally">{`${toFa(coursesStarted)} دورهٔ شروع‌شده، ${toFa(quizzesTaken)} آزمون`}</p>
    </section>
  );
}

/**
 * Reads the goal through subscriptions and writes it through the app instance. A tapped chip saves
 * at once, and the new value comes back through the subscription to move the pressed mark and the
 * bar.
 */
export function GoalCard() {
  const app = useAppStateInstance();
  const xpToday = useAppValue((s) => s.xpToday);
  const goal = useAppValue((s) => s.dailyGoalXp);
  // Reaching the goal is enough: 20 of 20 is met, as is 35 of 20. Once met, the done text replaces
  // the numbers and the bar turns from green to orange. A goal lowered by a chip can therefore
  // complete the day on the spot.
  const goalMet = xpToday >= goal;
  return (
    <section className="profile-card goal-card" aria-label="هدف روزانه">
      <div className="goal-card__row">
        <Flag className="goal-card__flag" size={20} aria-hidden="true" />
        <span className="goal-card__title">هدف روزانه</span>
        {goalMet ? (
          <span className="goal-card__done">
            <Check className="goal-card__check" size={14} aria-hidden="true" /> امروز کامل شد!
          </span>
        ) : (
          <span className="goal-card__numbers">{`${toFa(xpToday)} از ${toFa(goal)} XP`}</span>
        )}
      </div>
      <ProgressBar
        value={xpToday}
        max={goal}
        color={goalMet ? 'var(--orange)' : 'var(--green)'}
        height={16}
        label="پیشرفت هدف روزانه"
      />
      <div className="goal-card__chips">
        {kGoalChoices.map((g) => (
          <button
            key={g}
            type="button"
            className={g === goal ? 'goal-chip goal-chip--on' : 'goal-chip'}
            aria-pressed={g === goal}
            onClick={() => app.updateProfile({ goalXp: g })}
          >
            {`${toFa(g)} XP`}
          </button>
        ))}
      </div>
    </section>
  );
}

export function ProfileStats() {
  const streak = useAppValue((s) => s.streak);
  const xp = useAppValue((s) => s.xp);
  // Selects the length and not the list, since the box needs only the number.
  const lessons = useAppValue((s) => s.completedLessons.length);
  const gems = useAppValue((s) => s.gems);
  return (
    <div className="profile__stats">
      <StatBox icon={<IdeaIcon idea="streak" />} value={streak} label="نبض" />
      <StatBox icon={<IdeaIcon idea="xp" />} value={xp} label="XP کل" />
      <StatBox icon={<IdeaIcon idea="lessons" />} value={lessons} label="درس" />
      <StatBox icon={<IdeaIcon idea="gems" />} value={gems} label="سرنگ" />
    </div>
  );
}

/**
 * Two filters apply: courses marked comingSoon are dropped here, and CourseRow draws nothing for
 * those without a finished lesson. A new learner therefore sees no rows at all.
 */
export function MyCourses() {
  const completed = useAppValue((s) => s.completedLessons);
  return kCourses
    .filter((c) => !c.comingSoon)
    .map((c) => <CourseRow key={c.id} course={c} completed={completed} />);
}

/** How far the learner is towards each achievement, in catalog order. */
function achievementProgress(s: AppState): number[] {
  // Read once and handed to each measure, so all the numbers describe the same moment.
  const snap = s.snap;
  // Capped at the threshold so a card never shows more than full: seven lessons give 5 against a
  // mark of 5, but 7 against a mark of 15.
  return kAchievements.map((a) => Math.min(a.threshold, a.measure(snap)));
}

/**
 * progress[i] belongs to the achievement at index i, because both lists are mapped from
 * kAchievements. Sorting or filtering only one of them would put the numbers on the wrong cards.
 */
export function Achievements() {
  // The stored ids decide what is earned, not the progress, so an achievement stays earned even
  // when its measure is below the threshold.
  const earned = useAppValue((s) => s.achievements);
  // The selector builds a new array on each call, so comparing by identity would see a change
  // every time. shallowEqual compares the entries instead.
  const progress = useAppValue(achievementProgress, shallowEqual);
  return (
    <div className="achievements">
      {kAchievements.map((a, i) => (
        <AchievementCard key={a.id} achievement={a} earned={earned.includes(a.id)} progress={progress[i]} />
      ))}
    </div>
  );
}
