import type { Argb } from '../data/models';

/** The palette's hues; each has a fill, a face for white text, an ink for text and a soft tint in tokens.css. */
export type Tone =
  | 'green'
  | 'red'
  | 'purple'
  | 'blue'
  | 'orange'
  | 'teal'
  | 'gold'
  | 'violet'
  | 'pink'
  | 'indigo'
  | 'slate'
  | 'brown'
  | 'cyan'
  | 'crimson'
  | 'olive'
  | 'magenta';

const kToneRgb: Record<Tone, number> = {
  green: 0x2a9410,
  red: 0xff4b4b,
  purple: 0xce82ff,
  blue: 0x1cb0f6,
  orange: 0xff9600,
  teal: 0x2ec4b6,
  gold: 0xffc800,
  violet: 0x8b5cf6,
  pink: 0xe8547a,
  indigo: 0x4c5bd4,
  slate: 0x5d7285,
  brown: 0x9a6233,
  cyan: 0x0aa2b8,
  crimson: 0xc2213f,
  olive: 0x6aa51c,
  magenta: 0xb5389f,
};

const channels = (rgb: number): [number, number, number] => [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255];

/** The palette hue nearest to a colour a record carries, so the screens draw it from the tokens of the theme. */
export function toneOf(argb: Argb): Tone {
  const [r, g, b] = channels(argb & 0xffffff);
  let best: Tone = 'green';
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [tone, rgb] of Object.entries(kToneRgb) as [Tone, number][]) {
    const [tr, tg, tb] = channels(rgb);
    const d = (r - tr) ** 2 + (g - tg) ** 2 + (b - tb) ** 2;
    if (d < bestDistance) {
      best = tone;
      bestDistance = d;
    }
  }
  return best;
}

export interface ToneColors {
  /** Fills, borders, bars. */
  fill: string;
  /** A face under white text. */
  face: string;
  /** Text on the page or on the tint. */
  ink: string;
  /** A pale (in the dark theme: deep) background. */
  soft: string;
  /** The lip under a raised face. */
  lip: string;
}

export function toneColors(tone: Tone): ToneColors {
  return {
    fill: `var(--${tone})`,
    face: `var(--${tone}-face)`,
    ink: `var(--${tone}-ink)`,
    soft: `var(--${tone}-soft)`,
    lip: `var(--${tone}-lip)`,
  };
}

export const colorsOf = (argb: Argb): ToneColors => toneColors(toneOf(argb));
