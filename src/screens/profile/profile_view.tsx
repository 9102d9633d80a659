import { ChevronLeft, Heart, Pencil, RotateCcw } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { ScreenHeader } from '../../widgets/bars';
import { IconButton } from '../../widgets/icon_button';
import { ToastService } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import { SupportView } from '../support/support_view';
import { AccountCard } from './account_card';
import { type AccountFields, LoginDialog, RegisterDialog } from './account_dialogs';
import { BackupCard } from './backup_card';
import { EditProfileDialog } from './edit_profile_dialog';
import { MemoryCard } from './memory_card';
import { Achievements, GoalCard, IdentityCard, MyCourses, ProfileStats } from './profile_sections';
import { ResetDialog } from './reset_dialog';
import { StatsEntry } from './stats_entry';
import './profile_view.css';

const kNoFields: AccountFields = { user: '', pass: '', full: '', email: '' };

/** The dialog or page the profile has open over it, if any. */
type ProfileDialog = 'edit' | 'reset' | 'login' | 'register' | 'support';

export function ProfileView() {
  const app = useAppStateInstance();
  const busy = useAppValue((s) => s.accountBusy);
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
  // a refusal goes back to the dialog, which shows it under its field; success closes it with a toast
  const handleLogin = async () => {
    const error = await app.login(fields.user.trim(), fields.pass);
    if (isShown() && error === undefined) {
      setOpenDialog(undefined);
      ToastService.show('وارد حساب تولوان شدی ✅');
    }
    return error;
  };
  const handleRegister = async () => {
    const error = await app.register(
      fields.user.trim(),
      fields.pass,
      fields.email.trim(),
      fields.full.trim(),
    );
    if (isShown() && error === undefined) {
      setOpenDialog(undefined);
      ToastService.show('حساب تولوان ساخته شد و وارد شدی ✅');
    }
    return error;
  };
  const handleReset = (keepMemory: boolean) => {
    setOpenDialog(undefined);
    app.resetAll({ keepMemory });
  };

  return (
    <div className="profile">
      <div className="profile__header">
        <ScreenHeader title="پروفایل" />
        <IconButton label="ویرایش پروفایل" className="profile__edit" onClick={() => setOpenDialog('edit')}>
          <Pencil size={20} aria-hidden="true" />
        </IconButton>
      </div>

      <IdentityCard />

      <AccountCard isShown={isShown} onOpenLogin={handleOpenLogin} onOpenRegister={handleOpenRegister} />

      <button type="button" className="support-card" onClick={() => setOpenDialog('support')}>
        <Heart className="support-card__heart" size={26} fill="currentColor" aria-hidden="true" />
        <span className="support-card__text">
          <span className="support-card__title">حمایت از تولوان</span>
          <span className="support-card__line">از تولوان حمایت کن تا نامت در فهرست حامیان بیاید</span>
        </span>
        <ChevronLeft className="support-card__chevron" size={22} aria-hidden="true" />
      </button>

      <GoalCard />

      <ProfileStats />

      <MemoryCard />

      <StatsEntry />

      <h2 className="profile__heading">دوره‌های من</h2>
      <MyCourses />

      <h2 className="profile__heading">دستاوردها</h2>
      <Achievements />

      <h2 className="profile__heading">تنظیمات</h2>
      <BackupCard />
      <button type="button" className="reset-card" onClick={() => setOpenDialog('reset')}>
        <RotateCcw className="reset-card__icon" size={22} aria-hidden="true" />
        <span className="reset-card__text">
          <span className="reset-card__title">شروع دوباره از صفر</span>
          <span className="reset-card__line">همهٔ پیشرفت‌ها، XP و دستاوردها پاک می‌شوند</span>
        </span>
      </button>

      {openDialog === 'edit' ? <EditProfileDialog onClose={close} /> : null}
      {openDialog === 'reset' ? <ResetDialog onConfirm={handleReset} onClose={close} /> : null}
      {openDialog === 'login' ? (
        <LoginDialog
          fields={fields}
          setFields={setFields}
          busy={busy}
          onSubmit={handleLogin}
          onSwitch={handleOpenRegister}
          onClose={close}
        />
      ) : null}
      {openDialog === 'register' ? (
        <RegisterDialog
          fields={fields}
          setFields={setFields}
          busy={busy}
          onSubmit={handleRegister}
          onSwitch={handleOpenLogin}
          onClose={close}
        />
      ) : null}
      {openDialog === 'support' ? <SupportView onClose={close} /> : null}
    </div>
  );
}
