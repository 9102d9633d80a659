import { DialogButtons, DialogCard, OverlayBg } from '../../widgets/dialog';
import { RaisedButton } from '../../widgets/raised_button';

/** Asked before a running quiz is left; staying is the first and focused choice. */
export function QuitQuizDialog({ onLeave, onStay }: { onLeave: () => void; onStay: () => void }) {
  return (
    <OverlayBg label="خروج از آزمون" onClose={onStay}>
      <DialogCard>
        <h2 className="quit-dialog__title">از آزمون خارج می‌شوی؟</h2>
        <p className="quit-dialog__text">جواب‌های این دور حساب نمی‌شوند و XP آن را نمی‌گیری.</p>
        <DialogButtons>
          <RaisedButton label="نه، ادامه می‌دهم" variant="green" big block onPressed={onStay} />
          <RaisedButton label="بله، خارج شو" variant="white" big block onPressed={onLeave} />
        </DialogButtons>
      </DialogCard>
    </OverlayBg>
  );
}
