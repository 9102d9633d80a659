import { LeaveDialog } from '../../widgets/leave_dialog';

/** Asked before a running quiz is left. */
export function QuitQuizDialog({ onLeave, onStay }: { onLeave: () => void; onStay: () => void }) {
  return (
    <LeaveDialog
      label="خروج از آزمون"
      title="از آزمون خارج می‌شوی؟"
      text="جواب‌های این دور حساب نمی‌شوند و XP آن را نمی‌گیری."
      onLeave={onLeave}
      onStay={onStay}
    />
  );
}
