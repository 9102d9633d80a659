import { Check, ChevronLeft, Flag, Heart, Pencil, RotateCcw } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { type Achievement, kAchievements } from '../../data/achievements_data';
import { courseLessons, kCourses } from '../../data/courses_data';
import { type Course, cssColor } from '../../data/models';
import { faMonthYear, toFa } from '../../fa_utils';
import { kDefaultLearnerName } from '../../state/app_state';
import { useAppState } from '../../state/binding';
import { ProgressBar, ScreenHeader } from '../../widgets/bars';
import { DialogCard, OverlayBg } from '../../widgets/dialog';
import { DuoButton } from '../../widgets/duo_button';
import { kLogoSmallSrc } from '../../widgets/mascot';
import { ToastService } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import { SupportView } from '../support/support_view';
import { AccountCard } from './account_card';
import { type AccountFields, LoginDialog, RegisterDialog } from './account_dialogs';
import './profile_view.css';

export const kGoalChoices: readonly number[] = [10, 20, 40];
export const kNameMax = 20;
const kNoFields: AccountFields = { user: '', pass: '', full: '', email: '' };

export function ProfileView() {
  const app = useAppState();
  const [editOpen, setEditOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [loginOpen, setLoginOpen] = useState(false);
  const [registerOpen, setRegisterOpen] = useState(false);
  const [supportOpen, setSupportOpen] = useState(false);
  const [name, setName] = useState('');
  const [fields, setFieldsState] = useState<AccountFields>(kNoFields);
  const shown = useMounted();
  const isShown = useCallback(() => shown.current, [shown]);

  useEffect(() => {
    // after the first frame: bring the account up to date when signed in
    if (app.token !== undefined) void app.refreshAccount();
  }, [app]);

  const setFields = (f: Partial<AccountFields>) => setFieldsState((old) => ({ ...old, ...f }));
  const handleOpenEdit = () => {
    setName(app.userName);
    setEditOpen(true);
  };
  const handleOpenLogin = () => {
    setFieldsState((old) => ({ ...old, user: '', pass: '' }));
    setRegisterOpen(false);
    setLoginOpen(true);
  };
  const handleOpenRegister = () => {
    setFieldsState(kNoFields);
    setLoginOpen(false);
    setRegisterOpen(true);
  };
  const handleLogin = async () => {
    const error = await app.login(fields.user.trim(), fields.pass);
    if (!isShown()) return;
    if (error === undefined) {
      setLoginOpen(false);
      ToastService.show('وارد حساب تولوان شدی ✅');
    } else {
      ToastService.show(error);
    }
  };
  const handleRegister = async () => {
    const error = await app.register(
      fields.user.trim(),
      fields.pass,
      fields.email.trim(),
      fields.full.trim(),
    );
    if (!isShown()) return;
    if (error === undefined) {
      setRegisterOpen(false);
      ToastService.show('حساب تولوان ساخته شد و وارد شدی ✅');
    } else {
      ToastService.show(error);
    }
  };

  const snap = app.snap;
  const goalMet = app.xpToday >= app.dailyGoalXp;
  return (
    <div className="profile">
      <div className="profile__header">
        <ScreenHeader title="پروفایل" />
        <button
          type="button"
          className="profile__edit"
          title="ویرایش پروفایل"
          aria-label="ویرایش پروفایل"
          onClick={handleOpenEdit}
        >
          <Pencil size={20} aria-hidden="true" />
        </button>
      </div>

      <section className="profile-card profile__identity" aria-label="شناسنامه">
        <Avatar />
        <p className="profile__name">{app.userName !== '' ? app.userName : kDefaultLearnerName}</p>
        <p className="profile__joined">{`عضو از ${faMonthYear(app.joinedAt)}`}</p>
        <p className="profile__tally">
          {`${toFa(snap.coursesStarted)} دورهٔ شروع‌شده · ${toFa(app.quizzesTaken)} آزمون`}
        </p>
      </section>

      <AccountCard
        app={app}
        isShown={isShown}
        onOpenLogin={handleOpenLogin}
        onOpenRegister={handleOpenRegister}
      />

      <button type="button" className="support-card" onClick={() => setSupportOpen(true)}>
        <Heart size={26} color="#E8547A" fill="#E8547A" aria-hidden="true" />
        <span className="support-card__text">
          <span className="support-card__title">حمایت از تولوان</span>
          <span className="support-card__line">از تولوان حمایت کنید و نامتان در فهرست حامیان بیاید</span>
        </span>
        <ChevronLeft size={22} color="#E8547A" aria-hidden="true" />
      </button>

      <section className="profile-card goal-card" aria-label="هدف روزانه">
        <div className="goal-card__row">
          <Flag size={20} color="#FF9600" aria-hidden="true" />
          <span className="goal-card__title">هدف روزانه</span>
          {goalMet ? (
            <span className="goal-card__done">
              <Check size={14} color="#1C6B0B" aria-hidden="true" /> امروز کامل شد!
            </span>
          ) : (
            <span className="goal-card__numbers">{`${toFa(app.xpToday)}/${toFa(app.dailyGoalXp)} XP`}</span>
          )}
        </div>
        <ProgressBar
          value={app.xpToday}
          max={app.dailyGoalXp}
          color={goalMet ? '#FF9600' : '#2A9410'}
          height={16}
          label="پیشرفت هدف روزانه"
        />
        <div className="goal-card__chips">
          {kGoalChoices.map((g) => (
            <button
              key={g}
              type="button"
              className={g === app.dailyGoalXp ? 'goal-chip goal-chip--on' : 'goal-chip'}
              aria-pressed={g === app.dailyGoalXp}
              onClick={() => app.updateProfile({ goalXp: g })}
            >
              {`${toFa(g)} XP`}
            </button>
          ))}
        </div>
      </section>

      <div className="profile__stats">
        <StatBox emoji="🩺" value={app.streak} label="نبض" />
        <StatBox emoji="⚕️" value={app.xp} label="XP کل" />
        <StatBox emoji="📚" value={app.completedLessons.length} label="درس" />
        <StatBox emoji="💉" value={app.gems} label="سرنگ" />
      </div>

      <h2 className="profile__heading">دوره‌های من</h2>
      {kCourses
        .filter((c) => !c.comingSoon)
        .map((c) => (
          <CourseRow key={c.id} course={c} completed={app.completedLessons} />
        ))}

      <h2 className="profile__heading">دستاوردها</h2>
      <div className="achievements">
        {kAchievements.map((a) => (
          <AchievementCard
            key={a.id}
            achievement={a}
            earned={app.achievements.includes(a.id)}
            progress={Math.min(a.threshold, a.measure(snap))}
          />
        ))}
      </div>

      <h2 className="profile__heading">تنظیمات</h2>
      <button type="button" className="reset-card" onClick={() => setResetOpen(true)}>
        <RotateCcw size={22} color="#FF4B4B" aria-hidden="true" />
        <span className="reset-card__text">
          <span className="reset-card__title">شروع دوباره از صفر</span>
          <span className="reset-card__line">همهٔ پیشرفت‌ها، XP و دستاوردها پاک می‌شوند</span>
        </span>
      </button>

      {editOpen ? (
        <OverlayBg label="ویرایش پروفایل">
          <DialogCard maxWidth={380}>
            <form
              className="account-dialog"
              onSubmit={(e) => {
                e.preventDefault();
                app.updateProfile({ name });
                setEditOpen(false);
                ToastService.show('پروفایل به‌روز شد ✅');
              }}
            >
              <h2 className="account-dialog__title">ویرایش پروفایل</h2>
              <label className="account-field__label" htmlFor="profile-name">
                نام نمایشی
              </label>
              <input
                id="profile-name"
                className="account-field__input account-field__input--blue"
                type="text"
                dir="rtl"
                maxLength={kNameMax}
                autoComplete="given-name"
                value={name}
                onChange={(e) => setName(Array.from(e.target.value).slice(0, kNameMax).join(''))}
              />
              <DuoButton label="ذخیره" variant="green" big block type="submit" onPressed={() => {}} />
            </form>
          </DialogCard>
        </OverlayBg>
      ) : null}
      {resetOpen ? (
        <OverlayBg label="پاک کردن همه‌چیز">
          <DialogCard maxWidth={380}>
            <h2 className="account-dialog__title">همه‌چیز پاک شود؟</h2>
            <p className="account-dialog__note">
              پیشرفت، XP، سرنگ‌ها و دستاوردها برای همیشه حذف می‌شوند. مطمئنی؟
            </p>
            <div className="profile__dialog-buttons">
              <DuoButton
                label="بله، از صفر شروع می‌کنم"
                variant="red"
                big
                block
                onPressed={() => {
                  setResetOpen(false);
                  app.resetAll();
                }}
              />
              <DuoButton label="بی‌خیال" variant="white" big block onPressed={() => setResetOpen(false)} />
            </div>
          </DialogCard>
        </OverlayBg>
      ) : null}
      {loginOpen ? (
        <LoginDialog
          fields={fields}
          setFields={setFields}
          busy={app.accountBusy}
          onSubmit={() => void handleLogin()}
          onSwitch={handleOpenRegister}
        />
      ) : null}
      {registerOpen ? (
        <RegisterDialog
          fields={fields}
          setFields={setFields}
          busy={app.accountBusy}
          onSubmit={() => void handleRegister()}
          onSwitch={handleOpenLogin}
        />
      ) : null}
      {supportOpen ? <SupportView onClose={() => setSupportOpen(false)} /> : null}
    </div>
  );
}

function Avatar() {
  const [failed, setFailed] = useState(false);
  return (
    <span className="profile__avatar" aria-hidden="true">
      {failed ? (
        <span className="profile__avatar-fallback">💊</span>
      ) : (
        <img src={kLogoSmallSrc} alt="" width={66} height={66} onError={() => setFailed(true)} />
      )}
    </span>
  );
}

export function StatBox({ emoji, value, label }: { emoji: string; value: number; label: string }) {
  return (
    <div className="stat-box">
      <span className="stat-box__emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="stat-box__value">{toFa(value)}</span>
      <span className="stat-box__label">{label}</span>
    </div>
  );
}

export function CourseRow({ course, completed }: { course: Course; completed: readonly string[] }) {
  const lessons = courseLessons(course);
  const done = lessons.filter((l) => completed.includes(l.id)).length;
  if (done === 0) return null;
  return (
    <div className="course-row">
      <div className="course-row__top">
        <span className="course-row__emoji" aria-hidden="true">
          {course.emoji}
        </span>
        <span className="course-row__title">{course.title}</span>
        <span className="course-row__count">{`${toFa(done)}/${toFa(lessons.length)}`}</span>
      </div>
      <ProgressBar
        value={done}
        max={lessons.length}
        color={cssColor(course.color)}
        height={16}
        label={`پیشرفت ${course.title}`}
      />
    </div>
  );
}

export function AchievementCard({
  achievement,
  earned,
  progress,
}: {
  achievement: Achievement;
  earned: boolean;
  progress: number;
}) {
  return (
    <fieldset
      className={earned ? 'achievement achievement--earned' : 'achievement'}
      aria-label={`${achievement.title}${earned ? ' — به دست آمده' : ''}`}
    >
      <div className="achievement__top">
        <span className="achievement__icon" aria-hidden="true">
          {achievement.icon}
        </span>
        <span className="achievement__title">{achievement.title}</span>
      </div>
      <p className="achievement__detail">{achievement.detail}</p>
      <ProgressBar
        value={progress}
        max={achievement.threshold}
        color={earned ? '#FFC800' : '#E5E5E5'}
        height={12}
        label={achievement.title}
      />
      <span className="achievement__numbers">{`${toFa(progress)}/${toFa(achievement.threshold)}`}</span>
    </fieldset>
  );
}
