import { DialogButtons, DialogCard, OverlayBg } from '../../widgets/dialog';
import { DuoButton } from '../../widgets/duo_button';
import './reset_dialog.css';

/** Asks before wiping the progress. */
export function ResetDialog({ onConfirm, onClose }: { onConfirm: () => void; onClose: () => void }) {
  return (
    <OverlayBg label="پاک کردن همه‌چیز" onClose={onClose}>
      <DialogCard maxWidth={380}>
        <h2 className="account-dialog__title">همه‌چیز پاک شود؟</h2>
        <p className="account-dialog__note">پیشرفت، XP، سرنگ‌ها و دستاوردها برای همیشه حذف می‌شوند. مطمئنی؟</p>
        <DialogButtons className="reset-dialog__buttons">
          <DuoButton label="بله، از صفر شروع می‌کنم" variant="red" big block onPressed={onConfirm} />
          <DuoButton label="بی‌خیال" variant="white" big block onPressed={onClose} />
        </DialogButtons>
      </DialogCard>
    </OverlayBg>
  );
}
