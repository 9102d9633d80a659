/*
 * Shows three figures from the app state's memory stats in Persian digits. It only reads: the
 * counting is done in the state, and the one piece of logic here is how the share is written.
 */
import { Brain } from 'lucide-react';
import { toFa } from '../../fa_utils';
import { useAppValue } from '../../state/binding';
import './memory_card.css';

/** "۸۳٪"; a dash before the first review. */
export function shareText(share: number | undefined): string {
  // Only undefined gives the dash; a share of 0 is a real result and shows as ۰٪. Otherwise the
  // fraction is rounded to a whole percent: 5 of 6 is 0.833, which gives ۸۳٪.
  return share === undefined ? '—' : `${toFa(Math.round(share * 100))}٪`;
}

/** The profile's view of the review memory: cards learned, due today, right in the last 30 days. */
export function MemoryCard() {
  // One subscription serves all three figures, so they come from the same stats object.
  const stats = useAppValue((s) => s.memoryStats);
  return (
    <section className="profile-card memory-card" aria-labelledby="memory-card-title">
      <h2 className="memory-card__title" id="memory-card-title">
        <Brain className="memory-card__icon" size={20} aria-hidden="true" />
        حافظهٔ تو
      </h2>
      <dl className="memory-card__figures">
        <div className="memory-card__figure">
          <dt>کارت یادگرفته</dt>
          <dd>{toFa(stats.learned)}</dd>
        </div>
        <div className="memory-card__figure">
          <dt>مرور امروز</dt>
          <dd>{toFa(stats.dueToday)}</dd>
        </div>
        <div className="memory-card__figure">
          <dt>درست در ۳۰ روز</dt>
          <dd>{shareText(stats.rightShare)}</dd>
        </div>
      </dl>
    </section>
  );
}
