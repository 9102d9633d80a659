// Signing in from the first screen: a learner on a new phone brings back the
// progress kept with the account, and lands on their own path; an account
// with nothing yet goes on to the onboarding like a new learner.

import { useState } from 'react';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { ToastService } from '../../widgets/toast';
import { type AccountFields, LoginDialog, RegisterDialog } from '../profile/account_dialogs';

const kNoFields: AccountFields = { user: '', pass: '', full: '', email: '' };

export function WelcomeSignIn({ onClose }: { onClose: () => void }) {
  const app = useAppStateInstance();
  const busy = useAppValue((s) => s.accountBusy);
  const [dialog, setDialog] = useState<'login' | 'register'>('login');
  const [fields, setFieldsState] = useState<AccountFields>(kNoFields);
  const [bringing, setBringing] = useState(false);
  const setFields = (f: Partial<AccountFields>) => setFieldsState((old) => ({ ...old, ...f }));

  // signed in: what the account holds comes first, then the screen it leads to
  const signedIn = async () => {
    setBringing(true);
    await app.syncProgress();
    onClose();
    ToastService.show('وارد حساب تولوان شدی ✅');
    if (app.onboarded) app.setScreen('app');
    else app.startOnboarding();
  };
  const submit = async () => {
    const { user, pass, full, email } = fields;
    const error =
      dialog === 'login'
        ? await app.login(user.trim(), pass)
        : await app.register(user.trim(), pass, email.trim(), full.trim());
    if (error === undefined) await signedIn();
    return error;
  };
  const props = {
    fields,
    setFields,
    busy: busy || bringing,
    onSubmit: submit,
    onClose,
  };
  return dialog === 'login' ? (
    <LoginDialog
      {...props}
      onSwitch={() => {
        setFieldsState(kNoFields);
        setDialog('register');
      }}
    />
  ) : (
    <RegisterDialog
      {...props}
      onSwitch={() => {
        setFieldsState(kNoFields);
        setDialog('login');
      }}
    />
  );
}
