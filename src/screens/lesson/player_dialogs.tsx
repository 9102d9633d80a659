import { toFa } from '../../fa_utils';
import { kHeartRefillMinutes, kRefillPrice } from '../../state/app_state';
import { useAppValue } from '../../state/binding';
import { DialogButtons, DialogCard, OverlayBg } from '../../widgets/dialog';
import { LeaveDialog } from '../../widgets/leave_dialog';
import { Mascot } from '../../widgets/mascot';
import { RaisedButton } from '../../widgets/raised_button';

export function ExitDialog({ onLeave, onStay }: { onLeave: () => void; onStay: () => void }) {
  return (
    <LeaveDialog
      label="خروج از درس"
      title="از درس خارج می‌شوی؟"
      text="پیشرفت این درس از بین می‌رود و باید از اول شروع کنی."
      onLeave={onLeave}
      onStay={onStay}
    />
  );
}

export function HeartsEmptyDialog({
  onRefill,
  onRestart,
  onLater,
}: {
  onRefill: () => void;
  onRestart: () => void;
  onLater: () => void;
}) {
  const canRefill = useAppValue((s) => s.canAffordRefill);
  return (
    <OverlayBg label="قرص‌ها تمام شد" onClose={onLater}>
      <DialogCard>
        <h2 className="dialog-card__title">قرص‌هایت تمام شد! 💊</h2>
        <Mascot mood="sad" size={105} />
        <p className="dialog-card__text">
          {`با سرنگ‌ها قرص‌هایت را پر کن، درس را از نو شروع کن یا صبر کن قرص‌ها به‌مرور پر شوند (هر ${toFa(kHeartRefillMinutes)} دقیقه یک قرص).`}
        </p>
        <DialogButtons>
          <RaisedButton
            label={`پر کردن قرص‌ها با ${toFa(kRefillPrice)} سرنگ`}
            variant={canRefill ? 'blue' : 'gray'}
            big
            block
            onPressed={canRefill ? onRefill : undefined}
          />
          <RaisedButton label="شروع دوبارهٔ درس" variant="gold" big block onPressed={onRestart} />
          <RaisedButton label="بعداً برمی‌گردم" variant="white" big block onPressed={onLater} />
        </DialogButtons>
      </DialogCard>
    </OverlayBg>
  );
}
