import { Activity } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toFa } from '../../fa_utils';
import { kEveningHour } from '../../state/app_state';
import { useAppStateInstance, useAppValue } from '../../state/binding';
import { ToastService } from '../../widgets/toast';
import './streak_banner.css';

export const kStreakNudgeText = 'نبضت امروز هنوز نزده؛ یک درس یا مرور کافی است';

export const lostStreakTitle = (days: number): string => `نبض ${toFa(days)} روزه‌ات قطع شد`;
export const kLostStreakDescription = 'یک درس یا مرور امروز، نبض تازه‌ای را شروع می‌کند.';

/** The next moment the evening banner may come or go: this evening, or the next midnight. */
function nextTurn(now: number): number {
  const d = new Date(now);
  const evening = new Date(d.getFullYear(), d.getMonth(), d.getDate(), kEveningHour).getTime();
  return now < evening ? evening : new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** Redraws the caller when the evening starts and when the day ends, and when the page is shown again. */
function useDayTurns(): void {
  const [, setTurn] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const redraw = () => {
      setTurn((n) => n + 1);
      arm();
    };
    const arm = () => {
      clearTimeout(timer);
      // a little after the turn, so that the hour read then is already the new one
      timer = setTimeout(redraw, nextTurn(Date.now()) - Date.now() + 50);
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') redraw();
    };
    arm();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
}

/** Tells the learner once, while the page is on screen, that a streak broke and how long it was. */
function useLostStreakNotice(): void {
  const app = useAppStateInstance();
  const lost = useAppValue((s) => s.lostStreak);
  useEffect(() => {
    if (lost === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tell = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', tell);
      ToastService.show(lostStreakTitle(lost), { description: kLostStreakDescription });
      app.lostStreakTold();
    };
    // after this commit's effects, so the toast overlay drawn beside the screen is there to show it
    timer = setTimeout(tell, 0);
    document.addEventListener('visibilitychange', tell);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', tell);
    };
  }, [app, lost]);
}

/** Above the path: in the evening of a day that does not count yet, a quiet word that one lesson or review keeps the streak. */
export function StreakBanner() {
  useDayTurns();
  useLostStreakNotice();
  const nudge = useAppValue((s) => s.streakNudge);
  if (!nudge) return null;
  return (
    <p className="streak-banner">
      <Activity className="streak-banner__icon" size={18} aria-hidden="true" />
      <span>{kStreakNudgeText}</span>
    </p>
  );
}
