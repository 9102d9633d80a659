import { DialogButtons, DialogCard, OverlayBg } from './dialog';
import { RaisedButton } from './raised_button';

/** Asked before a lesson or a practice run is left: staying is the first, main and focused choice. */
export function LeaveDialog({
  label,
  title,
  text,
  onLeave,
  onStay,
}: {
  label: string;
  title: string;
  text: string;
  onLeave: () => void;
  onStay: () => void;
}) {
  return (
    <OverlayBg label={label} onClose={onStay}>
      <DialogCard>
        <h2 className="dialog-card__title">{title}</h2>
        <p className="dialog-card__text">{text}</p>
        <DialogButtons>
          <RaisedButton label="نه، ادامه می‌دهم" variant="green" big block onPressed={onStay} />
          <RaisedButton label="بله، خارج شو" variant="white" block onPressed={onLeave} />
        </DialogButtons>
      </DialogCard>
    </OverlayBg>
  );
}
