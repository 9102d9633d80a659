import { Brain, ChevronLeft } from 'lucide-react';
import { toFa } from '../../fa_utils';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import './review_row.css';

/** Above the path while reviews are due today: how many, and the way into the smart review. */
export function ReviewRow() {
  const app = useAppStateInstance();
  const due = useAppValue((s) => s.dueReviewCount);
  if (due === 0) return null;
  return (
    <button type="button" className="review-row" onClick={() => app.openSmartReview()}>
      <Brain className="review-row__icon" size={20} aria-hidden="true" />
      <span className="review-row__text">{`امروز ${toFa(due)} مرور داری`}</span>
      <span className="review-row__go">مرور کن</span>
      <ChevronLeft className="review-row__chevron" size={18} aria-hidden="true" />
    </button>
  );
}
