import { CheckSquare, Cloud, CloudCheck, RefreshCw, Square } from 'lucide-react';
import { TolvaneConfig } from '../../config';
import { toFa } from '../../fa_utils';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { IconButton } from '../../widgets/icon_button';
import { RaisedButton } from '../../widgets/raised_button';
import { Spinner } from '../../widgets/spinner';
import { cutAtWord } from '../../widgets/text_cut';
import { ToastService } from '../../widgets/toast';
import './account_card.css';
import { syncDrugsWithToast, timeText } from '../../widgets/drug_sync';

/** The site's domain as the notes name it ("tolvane.ir"). */
export function siteDomain(baseUrl: string = TolvaneConfig.baseUrl): string {
  try {
    return new URL(baseUrl).host;
  } catch {
    return baseUrl;
  }
}

/** The site keeps a full name of up to 100 letters; the card shows this many, cut at a word. */
export const kFullNameShown = 40;

export interface AccountCardProps {
  isShown: () => boolean;
  onOpenLogin: () => void;
  onOpenRegister: () => void;
}

export function AccountCard({ isShown, onOpenLogin, onOpenRegister }: AccountCardProps) {
  const signedIn = useAppValue((s) => s.token !== undefined);
  if (!signedIn) {
    const domain = siteDomain();
    return (
      <section className="account-card" aria-label="حساب تولوان">
        <h2 className="account-card__title">
          <Cloud className="account-card__cloud" size={20} aria-hidden="true" />
          حساب تولوان
        </h2>
        <p className="account-card__same">
          همان حساب کاربری سایت <bdi dir="ltr">{domain}</bdi> است.
        </p>
        <p className="account-card__note">
          وارد شو تا نتایج آزمون‌ها در پروفایل سایتت ثبت شود و بانک دارو همیشه با داروهای سایت به‌روز بماند.
        </p>
        <RaisedButton label="ورود به حساب تولوان" variant="green" big block onPressed={onOpenLogin} />
        <button type="button" className="account-card__link" onClick={onOpenRegister}>
          حساب نداری؟ ثبت‌نام کن
        </button>
      </section>
    );
  }

  return <SignedInCard isShown={isShown} onOpenLogin={onOpenLogin} />;
}

function SignedInCard({ isShown, onOpenLogin }: Omit<AccountCardProps, 'onOpenRegister'>) {
  const app = useAppStateInstance();
  const busy = useAppValue((s) => s.accountBusy);
  const username = useAppValue((s) => s.username);
  const fullName = useAppValue((s) => s.fullName);
  const syncedAt = useAppValue((s) => s.drugsSyncedAt);
  const syncing = useAppValue((s) => s.drugsSyncing);
  const syncError = useAppValue((s) => s.drugsSyncError);
  const waiting = useAppValue((s) => s.waitingResultCount);
  const handleLogout = async () => {
    await app.logout();
    if (isShown()) ToastService.show('از حساب سایت خارج شدی');
  };
  const handleSyncDrugs = () => syncDrugsWithToast(app, isShown);

  return (
    <section className="account-card account-card--in" aria-label="حساب تولوان">
      <h2 className="account-card__title account-card__title--in">
        <CloudCheck className="account-card__cloud account-card__cloud--in" size={20} aria-hidden="true" />
        حساب تولوان
        {busy ? <Spinner className="account-card__busy" size={16} aria-label="در حال انجام" /> : null}
      </h2>
      <p className="account-card__user">
        {waiting === 0 ? 'همگام با سایت تولوان' : 'وارد سایت تولوان'} — <bdi dir="ltr">@{username}</bdi>
      </p>
      {waiting > 0 ? (
        <p className="account-card__waiting" role="status">
          <bdi>{`${toFa(waiting)} نتیجه`}</bdi> در انتظار ارسال؛ با برقراری ارتباط با سایت خودکار فرستاده
          می‌شود.
        </p>
      ) : null}
      {fullName !== '' ? (
        <p
          className="account-card__full"
          title={fullName}
        >{`نام کاملت: ${cutAtWord(fullName, kFullNameShown)}`}</p>
      ) : null}
      <ReferralRow isShown={isShown} onOpenLogin={onOpenLogin} />
      <p className="account-card__note">نتایج آزمون‌ها به‌طور خودکار در حساب سایتت ثبت می‌شود.</p>
      <div className="account-card__sync">
        <span>{`آخرین همگام‌سازی بانک دارو: ${timeText(syncedAt)}`}</span>
        {syncing ? (
          <Spinner size={14} aria-label="در حال همگام‌سازی" />
        ) : (
          <IconButton label="همگام‌سازی با سایت" className="account-card__refresh" onClick={handleSyncDrugs}>
            <RefreshCw size={16} aria-hidden="true" />
          </IconButton>
        )}
      </div>
      {syncError ? <p className="account-card__error">{syncError}</p> : null}
      <RaisedButton
        label="خروج از حساب"
        variant="white"
        block
        onPressed={busy ? undefined : () => void handleLogout()}
      />
    </section>
  );
}

export function ReferralRow({ isShown, onOpenLogin }: Omit<AccountCardProps, 'onOpenRegister'>) {
  const app = useAppStateInstance();
  const on = useAppValue((s) => s.referral);
  const busy = useAppValue((s) => s.accountBusy);
  const handleReferralToggle = async () => {
    if (app.token === undefined) {
      ToastService.show('برای استفاده از «معرفی به استاد» اول وارد حساب تولوان شو.');
      onOpenLogin();
      return;
    }
    const wanted = !app.referral;
    const error = await app.setReferralToProfessor(wanted);
    if (!isShown()) return;
    if (error !== undefined) ToastService.show(error);
    else ToastService.show(wanted ? '«معرفی به استاد» فعال شد ✅' : '«معرفی به استاد» غیرفعال شد.');
  };
  return (
    <button
      type="button"
      className={on ? 'referral referral--on' : 'referral'}
      role="switch"
      aria-checked={on}
      aria-busy={busy}
      onClick={() => void handleReferralToggle()}
    >
      <span className="referral__box" aria-hidden="true">
        {busy ? (
          <Spinner size={20} />
        ) : on ? (
          <CheckSquare className="referral__check referral__check--on" size={22} />
        ) : (
          <Square className="referral__check" size={22} />
        )}
      </span>
      <span className="referral__text">
        <span className="referral__title">معرفی به استاد</span>
        <span className="referral__line">
          نامت در فهرست دانشجویانی می‌آید که سایت تولوان به استادها معرفی می‌کند
        </span>
      </span>
    </button>
  );
}
