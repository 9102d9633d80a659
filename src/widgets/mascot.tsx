import { type CSSProperties, useState } from 'react';
import './mascot.css';

export type Mood = 'cheer' | 'happy' | 'sad' | 'sleep';

export const kLogoSrc = '/assets/img/logo.png';
export const kLogoSmallSrc = '/assets/img/logo-sm.png';

/** The mascot's drawing in each mood (made by `npm run make:logo`). */
export const mascotSrc = (mood: Mood): string => `/assets/img/mascot-${mood}.svg`;

const kFallbackTilt: Record<Mood, number> = { cheer: -0.1, sad: 0.07, happy: 0, sleep: 0 };

export interface MascotProps {
  mood?: Mood;
  size: number;
  floating?: boolean;
  /** What the picture stands for; decorative (hidden from screen readers) when absent. */
  label?: string;
  /** Another source of the same picture (the first screen carries it inside the page). */
  src?: string;
}

/** The capsule mascot in the pose of its mood; a green-ringed pill circle stands in when the picture cannot be loaded. */
export function Mascot({ mood = 'happy', size, floating = false, label, src }: MascotProps) {
  const [failed, setFailed] = useState(false);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  const body = failed ? (
    <FallbackCircle mood={mood} size={size} />
  ) : (
    <img
      className="mascot__img"
      src={src ?? mascotSrc(mood)}
      alt=""
      width={size}
      height={size}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
  return (
    <span
      className={floating ? 'mascot mascot--floating' : 'mascot'}
      style={{ inlineSize: size, blockSize: size }}
      data-mood={mood}
      {...a11y}
    >
      {body}
    </span>
  );
}

export function FallbackCircle({ mood, size }: { mood: Mood; size: number }) {
  const style: CSSProperties = {
    inlineSize: size,
    blockSize: size,
    borderWidth: Math.max(3, size * 0.04),
    transform: `rotate(${kFallbackTilt[mood]}rad)`,
  };
  return (
    <span className="mascot__fallback" style={style} data-testid="mascot-fallback">
      <PillDrawing size={size * 0.5} />
    </span>
  );
}

/** The pill of the icon set, drawn here: the first screen carries no icon code. */
function PillDrawing({ size }: { size: number }) {
  return (
    <svg
      className="mascot__pill"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="m10.5 20.5 10-10a4.95 4.95 0 1 0-7-7l-10 10a4.95 4.95 0 1 0 7 7" />
      <path d="m8.5 8.5 7 7" />
    </svg>
  );
}
