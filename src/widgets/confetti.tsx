import { useEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from './motion';
import './confetti.css';

export interface ConfettiPiece {
  readonly x: number;
  readonly delay: number;
  readonly span: number;
  readonly size: number;
  readonly dot: boolean;
  readonly color: string;
}

export const kConfettiMs = 2600;
const kCount = 26;
const kFall = 730;

export function makePieces(color: string, random: () => number = Math.random): ConfettiPiece[] {
  const palette = [color, 'var(--gold)', 'var(--blue)', 'var(--purple)', 'var(--red)'];
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < kCount; i++) {
    const x = random();
    const delay = random() * 0.4;
    const span = 1.8 + random() * 1.2;
    const size = 6 + random() * 8;
    pieces.push({ x, delay, span, size, dot: random() < 0.5, color: palette[i % 5] });
  }
  return pieces;
}

/** The standard ease-in curve, cubic Bézier (0.42, 0, 1, 1), at progress p. */
export function easeIn(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  // solve x(s) = p for the curve parameter s, then return y(s)
  const x = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s + s * s * s;
  const y = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 30; k++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < p) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/**
 * Where a piece is at animation time t (0…1). Each piece runs its whole curve
 * inside the animation: it starts at its delay and takes the share of the
 * remaining time that its span gives it (the slowest, span 3.0, ends at t = 1),
 * fading out over the last 15 % of its curve.
 */
export function pieceAt(
  piece: ConfettiPiece,
  t: number,
): { p: number; top: number; turn: number; opacity: number } {
  const p = Math.min(1, Math.max(-1, (t - piece.delay) / (((1 - piece.delay) * piece.span) / 3.0)));
  const e = easeIn(p);
  const opacity = p <= 0.85 ? 1 : Math.max(0, 1 - (p - 0.85) / 0.15);
  return { p, top: e * kFall - 30, turn: e * 6.28, opacity };
}

/** A layer of falling confetti over its whole box; starts when shown and ignores touches. */
export function Confetti({ color }: { color: string }) {
  const [still] = useState(prefersReducedMotion);
  const [pieces] = useState(() => (still ? [] : makePieces(color)));
  const refs = useRef<Array<HTMLSpanElement | null>>([]);

  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const draw = (now: number) => {
      const t = Math.min(1, (now - start) / kConfettiMs);
      pieces.forEach((piece, i) => {
        const el = refs.current[i];
        if (!el) return;
        const at = pieceAt(piece, t);
        if (at.p < 0) {
          el.style.visibility = 'hidden';
          return;
        }
        el.style.visibility = 'visible';
        el.style.opacity = String(at.opacity);
        el.style.transform = `translateY(${at.top}px) rotate(${at.turn}rad)`;
      });
      if (t < 1) frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [pieces]);

  return (
    <div className="confetti" aria-hidden="true">
      {pieces.map((piece, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces never change order
          key={i}
          ref={(el) => {
            refs.current[i] = el;
          }}
          className="confetti__piece"
          style={{
            left: `${piece.x * 100}%`,
            width: piece.size,
            height: piece.dot ? piece.size : piece.size / 2,
            borderRadius: piece.dot ? piece.size / 2 : 2,
            background: piece.color,
            visibility: 'hidden',
          }}
        />
      ))}
    </div>
  );
}
