import { Check, ChevronLeft, Flag, Heart, Pencil, RotateCcw } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { kAchievements } from '../../data/achievements_data';
import { kCourses } from '../../data/courses_data';
import { faMonthYear, toFa } from '../../fa_utils';
import { kDefaultLearnerName } from '../../state/app_state';
import { useAppState } from '../../state/binding';
import { ProgressBar, ScreenHeader } from '../../widgets/bars';
import { IconButton } from '../../widgets/icon_button';
import { IdeaIcon } from '../../widgets/icons';
import { ToastService } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import { SupportView } from '../support/support_view';
import { AccountCard } from './account_card';
import { type AccountFields, LoginDialog, RegisterDialog } from './account_dialogs';
import { EditProfileDialog } from './edit_profile_dialog';
import { MemoryCard } from './memory_card';
import { AchievementCard, Avatar, CourseRow, StatBox } from './profile_cards';
import { ResetDialog } from './reset_dialog';
import './profile_view.css';

export const kGoalChoices: readonly number[] = [10, 20, 40];
const kNoFields: AccountFields = { user: '', pass: '', full: '', email: '' };

/** The dialog or page the profile has open over it, if any. */
type ProfileDialog = 'edit' | 'reset' | 'login' | 'register' | 'support';

export function ProfileView() {
  const app = useAppState();
  const [openDialog, setOpenDialog] = useState<ProfileDialog | undefined>(undefined);
  const [fields, setFieldsState] = useState<AccountFields>(kNoFields);
  const shown = useMounted();
  const isShown = useCallback(() => shown.current, [shown]);
  const close = () => setOpenDialog(undefined);

  useEffect(() => {
    // after the first frame: bring the account up to date when signed in
    if (app.token !== undefined) void app.refreshAccount();
  }, [app]);

  const setFields = (f: Partial<AccountFields>) => setFieldsState((old) => ({ ...old, ...f }));
  const handleOpenLogin = () => {
    setFieldsState((old) => ({ ...old, user: '', pass: '' }));
    setOpenDialog('login');
  };
  const handleOpenRegister = () => {
    setFieldsState(kNoFields);
    setOpenDialog('register');
  };
  const handleLogin = async () => {
    const error = await app.login(fields.user.trim(), fields.pass);
    if (!isShown()) return;
    if (error === undefined) {
      setOpenDialog(undefined);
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
      setOpenDialog(undefined);
      ToastService.show('حساب تولوان ساخته شد و وارد شدی ✅');
    } else {
      ToastService.show(error);
    }
  };
  const handleReset = (keepMemory: boolean) => {
    setOpenDialog(undefined);
    app.resetAll({ keepMemory });
  };

  const snap = app.snap;
  const goalMet = app.xpToday >= app.dailyGoalXp;
  return (
    <div className="profile">
      <div className="profile__header">
        <ScreenHeader title="پروفایل" />
        <IconButton label="ویرایش پروفایل" className="profile__edit" onClick={() => setOpenDialog('edit')}>
          <Pencil size={20} aria-hidden="true" />
        </IconButton>
      </div>

      <section className="profile-card profile__identity" aria-label="شناسنامه">
        <Avatar />
        <p className="profile__name">{app.userName !== '' ? app.userName : kDefaultLearnerName}</p>
        <p className="profile__joined">{`عضو از ${faMonthYear(app.joinedAt)}`}</p>
        <p className="profile__tally">
          {`${toFa(snap.coursesStarted)} دورهٔ شروع‌شده، ${toFa(app.quizzesTaken)} آزمون`}
        </p>
      </section>

      <AccountCard
        app={app}
        isShown={isShown}
        onOpenLogin={handleOpenLogin}
        onOpenRegister={handleOpenRegister}
      />

      <button type="button" className="support-card" onClick={() => setOpenDialog('support')}>
        <Heart className="support-card__heart" size={26} fill="currentColor" aria-hidden="true" />
        <span className="support-card__text">
          <span className="support-card__title">حمایت از تولوان</span>
          <span className="support-card__line">از تولوان حمایت کن تا نامت در فهرست حامیان بیاید</span>
        </span>
        <ChevronLeft className="support-card__chevron" size={22} aria-hidden="true" />
      </button>

      <section className="profile-card goal-card" aria-label="هدف روزانه">
        <div className="goal-card__row">
          <Flag className="goal-card__flag" size={20} aria-hidden="true" />
          <span className="goal-card__title">هدف روزانه</span>
          {goalMet ? (
            <span className="goal-card__done">
              <Check className="goal-card__check" size={14} aria-hidden="true" /> امروز کامل شد!
            </span>
          ) : (
            <span className="goal-card__numbers">{`${toFa(app.xpToday)} از ${toFa(app.dailyGoalXp)} XP`}</span>
          )}
        </div>
        <ProgressBar
          value={app.xpToday}
          max={app.dailyGoalXp}
          color={goalMet ? 'var(--orange)' : 'var(--green)'}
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
        <StatBox icon={<IdeaIcon idea="streak" />} value={app.streak} label="نبض" />
        <StatBox icon={<IdeaIcon idea="xp" />} value={app.xp} label="XP کل" />
        <StatBox icon={<IdeaIcon idea="lessons" />} value={app.completedLessons.length} label="درس" />
        <StatBox icon={<IdeaIcon idea="gems" />} value={app.gems} label="سرنگ" />
      </div>

      <MemoryCard />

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
      <button type="button" className="reset-card" onClick={() => setOpenDialog('reset')}>
        <RotateCcw className="reset-card__icon" size={22} aria-hidden="true" />
        <span className="reset-card__text">
          <span className="reset-card__title">شروع دوباره از صفر</span>
          <span className="reset-card__line">همهٔ پیشرفت‌ها، XP و دستاوردها پاک می‌شوند</span>
        </span>
      </button>

      {openDialog === 'edit' ? <EditProfileDialog app={app} onClose={close} /> : null}
      {openDialog === 'reset' ? <ResetDialog onConfirm={handleReset} onClose={close} /> : null}
      {openDialog === 'login' ? (
        <LoginDialog
          fields={fields}
          setFields={setFields}
          busy={app.accountBusy}
          onSubmit={() => void handleLogin()}
          onSwitch={handleOpenRegister}
          onClose={close}
        />
      ) : null}
      {openDialog === 'register' ? (
        <RegisterDialog
          fields={fields}
          setFields={setFields}
          busy={app.accountBusy}
          onSubmit={() => void handleRegister()}
          onSwitch={handleOpenLogin}
          onClose={close}
        />
      ) : null}
      {openDialog === 'support' ? <SupportView onClose={close} /> : null}
    </div>
  );
}
