import { dueBadgeText } from '../state/memory/due_badge';
import './due_badge.css';

/** The small count of today's reviews on a button; nothing at 0. The button carries the spoken name. */
export function DueBadge({ count }: { count: number }) {
  const text = dueBadgeText(count);
  if (text === undefined) return null;
  return (
    <span className="due-badge" aria-hidden="true">
      {text}
    </span>
  );
}
