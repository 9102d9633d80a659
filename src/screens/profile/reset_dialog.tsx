import { useState } from 'react';
import { DialogButtons, DialogCard, OverlayBg } from '../../widgets/dialog';
import { RaisedButton } from '../../widgets/raised_button';
import './reset_dialog.css';

/** Asks before wiping the progress; the review cards go too unless the learner keeps them. */
export function ResetDialog({
  onConfirm,
  onClose,
}: {
  onConfirm: (keepMemory: boolean) => void;
  onClose: () => void;
}) {
  const [keepMemory, setKeepMemory] = useState(false);
  return (
    <OverlayBg label="پاک کردن همه‌چیز" onClose={onClose}>
      <DialogCard maxWidth={380}>
        <h2 className="account-dialog__title">همه‌چیز پاک شود؟</h2>
        <p className="account-dialog__note">پیشرفت، XP، سرنگ‌ها و دستاوردها برای همیشه حذف می‌شوند. مطمئنی؟</p>
        <label className="reset-dialog__keep">
          <input type="checkbox" checked={keepMemory} onChange={(e) => setKeepMemory(e.target.checked)} />
          <span>کارت‌های مرور و دفتر اشتباه‌ها بمانند</span>
        </label>
        <DialogButtons className="reset-dialog__buttons">
          <RaisedButton
            label="بله، از صفر شروع می‌کنم"
            variant="red"
            big
            block
            onPressed={() => onConfirm(keepMemory)}
          />
          <RaisedButton label="بی‌خیال" variant="white" big block onPressed={onClose} />
        </DialogButtons>
      </DialogCard>
    </OverlayBg>
  );
}
