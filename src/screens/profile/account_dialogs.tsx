/*
 * Draws the profile's sign-in and sign-up dialogs as two thin wrappers around one shared frame.
 * The parent owns the typed values and the busy flag: each keystroke goes up as a partial update
 * through setFields and comes back as props. A submit first passes the length checks and only then
 * reaches the parent's onSubmit; a failed check becomes a toast and the dialog stays open. No
 * request is sent from here.
 */
import { type ReactNode, useId } from 'react';
import { toFa } from '../../fa_utils';
import { DialogCard, OverlayBg } from '../../widgets/dialog';
import { DuoButton } from '../../widgets/duo_button';
import { ToastService } from '../../widgets/toast';
import { siteDomain } from './account_card';
import './account_dialogs.css';

/**
 * Each minimum feeds both the check and its message, so changing the number keeps the two in step.
 */
const kMinUserChars = 3;
const kMinPassChars = 6;
export const kShortUserText = `نام کاربری باید حداقل ${toFa(kMinUserChars)} نویسه باشد.`;
export const kShortPassText = `رمز عبور باید حداقل ${toFa(kMinPassChars)} نویسه باشد.`;

/** The checks before a sign-in or sign-up is sent; returns the text to show, or undefined to go on. */
export function accountInputError(username: string, password: string): string | undefined {
  // Trimmed before counting, as the profile view also trims the name before sending: "  ab "
  // counts as 2 and is refused. Array.from counts code points, so an emoji made of two UTF-16
  // units counts once, where .length would give 2.
  if (Array.from(username.trim()).length < kMinUserChars) return kShortUserText;
  // Not trimmed, because spaces are part of a password and are sent as typed. This check comes
  // second, so when both inputs are too short only the user name message is shown.
  if (Array.from(password).length < kMinPassChars) return kShortPassText;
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

/**
 * A controlled input: it shows the value it is given and reports the full new text, keeping no
 * copy. If the parent doesn't feed the change back, the typing doesn't stick.
 */
export function AccountField({
  label,
  value,
  onChange,
  ltr = false,
  obscure = false,
  autoComplete,
  type = 'text',
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  ltr?: boolean;
  /**
   * Wins over type: an obscured field is a password input whatever type says.
   */
  obscure?: boolean;
  autoComplete?: string;
  type?: 'text' | 'email';
}) {
  // Several of these fields stand in one dialog, so each needs its own id for its label to point
  // at the right input.
  const id = useId();
  return (
    <div className="account-field">
      <label className="account-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="account-field__input"
        type={obscure ? 'password' : type}
        dir={ltr ? 'ltr' : 'rtl'}
        value={value}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

interface DialogProps {
  fields: AccountFields;
  /**
   * Receives only what changed, such as { user: 'sara' }. The parent must merge it over the rest,
   * or typing in one field would drop the others.
   */
  setFields: (f: Partial<AccountFields>) => void;
  /**
   * While true, a submit is ignored and the send button gets no press handler.
   */
  busy: boolean;
  onSubmit: () => void;
  onSwitch: () => void;
  /** The back button. */
  onClose?: () => void;
}

/**
 * The frame both account dialogs share: title, note, the user name and
 * password fields (and any more), the send button after the checks, and the
 * link to the other dialog. A tap on the button and the Enter key both send.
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
  extra?: ReactNode;
}) {
  // onSubmit gets no arguments, so the parent reads the values from its own state; these checks
  // look at the same values through props.
  const submit = () => {
    const error = accountInputError(fields.user, fields.pass);
    if (error) ToastService.show(error);
    else onSubmit();
  };
  return (
    <OverlayBg label={title} onClose={onClose}>
      <DialogCard maxWidth={380}>
        <form
          className="account-dialog"
          // the app's own checks only: the browser's would block sending, in English, over an optional field
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, throwing away
            // the running app.
            e.preventDefault();
            // Guards the submit event however it was raised, so a second request can't start from
            // here once busy has reached this render.
            if (!busy) submit();
          }}
        >
          <h2 className="account-dialog__title">{title}</h2>
          <p className="account-dialog__note">{note}</p>
          <AccountField
            label="نام کاربری"
            value={fields.user}
            onChange={(user) => setFields({ user })}
            ltr
            autoComplete="username"
          />
          <AccountField
            label="رمز عبور"
            value={fields.pass}
            onChange={(pass) => setFields({ pass })}
            ltr
            obscure
            autoComplete={passwordAutoComplete}
          />
          {extra}
          <DuoButton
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
      </DialogCard>
    </OverlayBg>
  );
}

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

/**
 * Adds the two optional fields through extra, under the password. The shared checks look only at
 * the user name and password, so an empty full name or an odd email goes on to the parent
 * unchecked.
 */
export function RegisterDialog(props: DialogProps) {
  const { fields, setFields } = props;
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
      extra={
        <>
          <AccountField
            label="نام و نام خانوادگی (اختیاری)"
            value={fields.full}
            onChange={(full) => setFields({ full })}
            autoComplete="name"
          />
          <AccountField
            label="رایانامه (اختیاری)"
            value={fields.email}
            onChange={(email) => setFields({ email })}
            ltr
            type="email"
            autoComplete="email"
          />
        </>
      }
    />
  );
}
