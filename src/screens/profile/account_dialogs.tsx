import { Eye, EyeOff, X } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { toFa } from '../../fa_utils';
import { DialogCard, OverlayBg } from '../../widgets/dialog';
import { IconButton } from '../../widgets/icon_button';
import { RaisedButton } from '../../widgets/raised_button';
import { graphemeCount, limitGraphemes } from '../../widgets/text_cut';
import { useMounted } from '../shell/use_mounted';
import { siteDomain } from './account_card';
import './account_dialogs.css';

const kMinUserChars = 3;
const kMinPassChars = 6;
/** The site takes a full name of up to 100 characters. */
export const kFullNameMax = 100;
export const kShortUserText = `نام کاربری باید حداقل ${toFa(kMinUserChars)} نویسه باشد.`;
export const kShortPassText = `رمز عبور باید حداقل ${toFa(kMinPassChars)} نویسه باشد.`;

export type AccountFieldKey = 'user' | 'pass' | 'full' | 'email';

/** An error to show under a field, or under the whole form (`field` absent). */
export interface FieldError {
  readonly field?: AccountFieldKey;
  readonly text: string;
}

/** The checks before a sign-in or sign-up is sent, counted in letters as a reader counts them; undefined to go on. */
export function accountInputError(username: string, password: string): FieldError | undefined {
  if (graphemeCount(username.trim()) < kMinUserChars) return { field: 'user', text: kShortUserText };
  if (graphemeCount(password) < kMinPassChars) return { field: 'pass', text: kShortPassText };
  return undefined;
}

/**
 * The field a refusal of the site is about, read from its text (the site names
 * the field it refuses); a refusal about the pair, like a wrong password, goes
 * under the password, and one about none of them under the form.
 */
export function fieldOfSiteError(text: string): AccountFieldKey | undefined {
  if (/نام و نام خانوادگی|full_?name/i.test(text)) return 'full';
  if (/ایمیل|رایانامه|e-?mail/i.test(text)) return 'email';
  if (/رمز عبور|password/i.test(text)) return 'pass';
  if (/نام کاربری|username/i.test(text)) return 'user';
  return undefined;
}

// The submit button's own action: the form's submit handler does the work, so
// a tap and the Enter key take the same road.
const kSubmitsForm = () => {};

/**
 * The values exactly as typed; trimming waits until they are checked or sent. The sign-in dialog
 * draws only user and pass, the sign-up dialog all four.
 */
export interface AccountFields {
  user: string;
  pass: string;
  full: string;
  email: string;
}

export function AccountField({
  label,
  value,
  onChange,
  ltr = false,
  obscure = false,
  autoComplete,
  type = 'text',
  error,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  ltr?: boolean;
  obscure?: boolean;
  autoComplete?: string;
  type?: 'text' | 'email';
  /** Shown under the field, and named as its description. */
  error?: string;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  const [shown, setShown] = useState(false);
  const input = (
    <input
      id={id}
      className={obscure ? 'account-field__input account-field__input--secret' : 'account-field__input'}
      type={obscure && !shown ? 'password' : type}
      dir={ltr ? 'ltr' : 'rtl'}
      value={value}
      autoComplete={autoComplete}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      aria-invalid={error !== undefined ? true : undefined}
      aria-describedby={error !== undefined ? errorId : undefined}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  return (
    <div className={error !== undefined ? 'account-field account-field--error' : 'account-field'}>
      <label className="account-field__label" htmlFor={id}>
        {label}
      </label>
      {obscure ? (
        <div className="account-field__box">
          {input}
          <button
            type="button"
            className="account-field__eye"
            aria-label="نمایش رمز"
            aria-pressed={shown}
            aria-controls={id}
            title={shown ? 'پنهان کردن رمز' : 'نمایش رمز'}
            onClick={() => setShown((v) => !v)}
          >
            {shown ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
          </button>
        </div>
      ) : (
        input
      )}
      {error !== undefined ? (
        <p id={errorId} className="account-field__error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

interface DialogProps {
  fields: AccountFields;
  setFields: (f: Partial<AccountFields>) => void;
  busy: boolean;
  /** Sends the form; resolves to the site's refusal, or undefined when it went through. */
  onSubmit: () => Promise<string | undefined>;
  onSwitch: () => void;
  /** The close button and the back button. */
  onClose: () => void;
}

/**
 * The frame both account dialogs share: title, note, the user name and
 * password fields (and any more), the send button after the checks, and the
 * link to the other dialog. A tap on the button and the Enter key both send.
 * An error shows under the field it is about; editing that field clears it.
 */
function AccountDialog({
  title,
  note,
  passwordAutoComplete,
  submitLabel,
  switchLabel,
  extra,
  fields,
  setFields,
  busy,
  onSubmit,
  onSwitch,
  onClose,
}: DialogProps & {
  title: string;
  note: ReactNode;
  passwordAutoComplete: 'current-password' | 'new-password';
  submitLabel: string;
  switchLabel: string;
  extra?: (errorOf: (field: AccountFieldKey) => string | undefined, edit: EditField) => ReactNode;
}) {
  const [error, setError] = useState<FieldError | undefined>(undefined);
  const mounted = useMounted();
  const form = useRef<HTMLFormElement>(null);
  // the keyboard goes to the field to fix
  useEffect(() => {
    if (error?.field !== undefined)
      form.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [error]);
  const errorOf = (field: AccountFieldKey) => (error?.field === field ? error.text : undefined);
  const edit: EditField = (field, value) => {
    if (error?.field === field) setError(undefined);
    setFields({ [field]: value });
  };
  const submit = async () => {
    const local = accountInputError(fields.user, fields.pass);
    if (local) {
      setError(local);
      return;
    }
    setError(undefined);
    const refusal = await onSubmit();
    if (refusal !== undefined && mounted.current)
      setError({ field: fieldOfSiteError(refusal), text: refusal });
  };
  return (
    <OverlayBg label={title} onClose={onClose}>
      <DialogCard maxWidth={380}>
        <form
          ref={form}
          className="account-dialog"
          // the app's own checks only: the browser's would block sending, in English, over an optional field
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!busy) void submit();
          }}
        >
          <h2 className="account-dialog__title">{title}</h2>
          <p className="account-dialog__note">{note}</p>
          <AccountField
            label="نام کاربری"
            value={fields.user}
            onChange={(user) => edit('user', user)}
            ltr
            autoComplete="username"
            error={errorOf('user')}
          />
          <AccountField
            label="رمز عبور"
            value={fields.pass}
            onChange={(pass) => edit('pass', pass)}
            ltr
            obscure
            autoComplete={passwordAutoComplete}
            error={errorOf('pass')}
          />
          {extra?.(errorOf, edit)}
          {error !== undefined && error.field === undefined ? (
            <p className="account-dialog__error" role="alert">
              {error.text}
            </p>
          ) : null}
          <RaisedButton
            label={submitLabel}
            variant="green"
            big
            block
            type="submit"
            onPressed={busy ? undefined : kSubmitsForm}
          />
          <button type="button" className="account-card__link" onClick={onSwitch}>
            {switchLabel}
          </button>
        </form>
        <IconButton label="بستن" className="account-dialog__close" onClick={onClose}>
          <X size={22} aria-hidden="true" />
        </IconButton>
      </DialogCard>
    </OverlayBg>
  );
}

type EditField = (field: AccountFieldKey, value: string) => void;

/**
 * The props are spread first, so the texts set after them win over any of the same name. The
 * "current-password" hint lets a password manager offer the saved one.
 */
export function LoginDialog(props: DialogProps) {
  return (
    <AccountDialog
      {...props}
      title="ورود به حساب تولوان"
      note={
        <>
          با حساب کاربری سایت <bdi dir="ltr">{siteDomain()}</bdi> وارد شو تا نتایج آزمون‌ها در پروفایل سایتت
          ثبت شود و بانک دارو همیشه با داروهای سایت به‌روز بماند.
        </>
      }
      passwordAutoComplete="current-password"
      submitLabel="ورود"
      switchLabel="حساب نداری؟ ثبت‌نام کن"
    />
  );
}

export function RegisterDialog(props: DialogProps) {
  const { fields } = props;
  return (
    <AccountDialog
      {...props}
      title="ساخت حساب تولوان"
      note={
        <>
          این همان حساب سایت <bdi dir="ltr">{siteDomain()}</bdi> است؛ با یک حساب هم در اپ و هم در سایت وارد
          می‌شوی.
        </>
      }
      passwordAutoComplete="new-password"
      submitLabel="ساخت حساب و ورود"
      switchLabel="حساب داری؟ وارد شو"
      extra={(errorOf, edit) => (
        <>
          <AccountField
            label="نام و نام خانوادگی (اختیاری)"
            value={fields.full}
            onChange={(full) => edit('full', limitGraphemes(full, kFullNameMax))}
            autoComplete="name"
            error={errorOf('full')}
          />
          <AccountField
            label="رایانامه (اختیاری)"
            value={fields.email}
            onChange={(email) => edit('email', email)}
            ltr
            type="email"
            autoComplete="email"
            error={errorOf('email')}
          />
        </>
      )}
    />
  );
}
