// The backup of the learner's progress: a file of every event kept on this
// device, saved where the learner likes and taken back in here or on another
// device. Taking a file in only adds what this device lacks.

import { DatabaseBackup, Download, Upload } from 'lucide-react';
import { type ChangeEvent, useRef, useState } from 'react';
import type { RestoreOutcome } from '../../state/app_state';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { DialogButtons, DialogCard, OverlayBg } from '../../widgets/dialog';
import { RaisedButton } from '../../widgets/raised_button';
import { Spinner } from '../../widgets/spinner';
import { ToastService } from '../../widgets/toast';
import { useMounted } from '../shell/use_mounted';
import './backup_card.css';

export const kBackupSavedText = 'پروندهٔ پشتیبان آماده شد؛ آن را جای امنی نگه دار.';
export const kBackupFailedText = 'پروندهٔ پشتیبان ساخته نشد؛ دوباره امتحان کن.';
export const kRestoredText = 'پیشرفتت از پرونده بازگردانده شد ✅';
export const kNothingNewText = 'در این پرونده چیز تازه‌ای نبود؛ پیشرفتت همان است که بود.';
export const kFileUnreadText = 'این پرونده باز نشد؛ دوباره انتخابش کن.';
export const kRestoreFailedText = 'بازگرداندن از پرونده انجام نشد؛ دوباره امتحان کن.';

/** A saved file's link is let go of once the browser has surely taken it. */
const kLinkKeptMs = 60_000;

/** Hands `text` to the browser as a download named `name`. */
export function saveTextFile(name: string, text: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  // some browsers follow only a link that is in the page
  document.body.append(a);
  a.click();
  a.remove();
  // revoked at once, a slow phone may not have read it yet
  setTimeout(() => URL.revokeObjectURL(url), kLinkKeptMs);
}

/**
 * The text of a chosen file; a reason to refuse it instead when it cannot be
 * read, or when its bytes alone (a character takes at most three) say it is
 * too large to be a backup, without reading it into memory.
 */
async function fileText(file: File): Promise<{ text: string } | { error: string }> {
  const { kFileTooLargeText, kMaxProgressFileChars } = await import('../../state/progress_file');
  if (file.size > 3 * kMaxProgressFileChars) return { error: kFileTooLargeText };
  try {
    return { text: await file.text() };
  } catch {
    return { error: kFileUnreadText };
  }
}

/** The profile's card that saves the progress to a file and takes one back in. */
export function BackupCard() {
  const app = useAppStateInstance();
  const signedInAs = useAppValue((s) => (s.token === undefined ? undefined : s.username));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // a file of another account, held while the learner is asked about it
  const [asking, setAsking] = useState<{ text: string; account: string } | undefined>(undefined);
  // taps that land before the busy state is drawn
  const working = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const shown = useMounted();

  const run = async (job: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await job();
    } finally {
      working.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const handleBackup = () =>
    run(async () => {
      try {
        const file = await app.progressBackup();
        saveTextFile(file.name, file.text);
        ToastService.show(kBackupSavedText);
      } catch {
        ToastService.show(kBackupFailedText);
      }
    });

  const showOutcome = (outcome: RestoreOutcome, text: string) => {
    if (outcome.kind === 'restored') {
      ToastService.show(outcome.added > 0 ? kRestoredText : kNothingNewText);
    } else if (outcome.kind === 'refused') {
      if (shown.current) setError(outcome.error);
      else ToastService.show(outcome.error);
    } else if (shown.current) {
      setAsking({ text, account: outcome.account });
    }
  };

  /** Takes in the text `read` gives, asking first about another account's unless `otherAccount`. */
  const restore = (read: () => Promise<{ text: string } | { error: string }>, otherAccount = false) =>
    run(async () => {
      let outcome: RestoreOutcome;
      let text = '';
      try {
        const got = await read();
        if ('error' in got) outcome = { kind: 'refused', error: got.error };
        else {
          text = got.text;
          outcome = await app.restoreProgress(text, { otherAccount });
        }
      } catch {
        outcome = { kind: 'refused', error: kRestoreFailedText };
      }
      showOutcome(outcome, text);
    });

  const handleChosen = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // the same file can be chosen again
    e.target.value = '';
    if (file !== undefined) void restore(() => fileText(file));
  };

  const handleAgreed = () => {
    const held = asking;
    setAsking(undefined);
    if (held) void restore(async () => ({ text: held.text }), true);
  };

  return (
    <section className="profile-card backup-card" aria-label="پشتیبان پیشرفت" aria-busy={busy}>
      <h2 className="backup-card__title">
        <DatabaseBackup className="backup-card__icon" size={20} aria-hidden="true" />
        پشتیبان پیشرفت
        {busy ? <Spinner className="backup-card__busy" size={16} aria-label="در حال انجام" /> : null}
      </h2>
      <p className="backup-card__note">
        پیشرفتت را بی‌نیاز از سایت در یک پرونده نگه دار؛ بازگرداندنش فقط آنچه را نداری اضافه می‌کند و چیزی را
        پاک نمی‌کند.
      </p>
      <div className="backup-card__buttons">
        <RaisedButton
          label="پشتیبان‌گیری از پیشرفت"
          variant="green"
          block
          icon={<Download />}
          onPressed={busy ? undefined : () => void handleBackup()}
        />
        <RaisedButton
          label="بازگرداندن از فایل"
          variant="white"
          block
          icon={<Upload />}
          onPressed={busy ? undefined : () => input.current?.click()}
        />
      </div>
      <input
        ref={input}
        className="sr-only"
        type="file"
        accept=".json,application/json"
        tabIndex={-1}
        aria-hidden="true"
        onChange={handleChosen}
      />
      {error !== undefined ? (
        <p className="backup-card__error" role="alert">
          {error}
        </p>
      ) : null}
      {asking ? (
        <OtherAccountDialog
          account={asking.account}
          signedInAs={signedInAs}
          onConfirm={handleAgreed}
          onClose={() => setAsking(undefined)}
        />
      ) : null}
    </section>
  );
}

/** Asks before a backup made under another account is added to this device's progress. */
export function OtherAccountDialog({
  account,
  signedInAs,
  onConfirm,
  onClose,
}: {
  account: string;
  /** The account signed in now, if any: what is added is kept with it too. */
  signedInAs: string | undefined;
  onConfirm: () => void;
  onClose: () => void;
}) {
  return (
    <OverlayBg label="پشتیبان حساب دیگری است" onClose={onClose}>
      <DialogCard maxWidth={380}>
        <h2 className="account-dialog__title">پشتیبان حساب دیگری است</h2>
        <p className="account-dialog__note">
          این پرونده با حساب <bdi dir="ltr">@{account}</bdi> ساخته شده است.{' '}
          {signedInAs === undefined ? (
            'اگر اضافه‌اش کنی، پیشرفت آن با پیشرفت همین دستگاه یکی می‌شود.'
          ) : (
            <>
              اگر اضافه‌اش کنی، پیشرفت آن با پیشرفت همین دستگاه یکی می‌شود و به حساب{' '}
              <bdi dir="ltr">@{signedInAs}</bdi> هم می‌رود.
            </>
          )}
        </p>
        <DialogButtons className="backup-dialog__buttons">
          <RaisedButton label="بله، اضافه کن" variant="green" big block onPressed={onConfirm} />
          <RaisedButton label="بی‌خیال" variant="white" big block onPressed={onClose} />
        </DialogButtons>
      </DialogCard>
    </OverlayBg>
  );
}
