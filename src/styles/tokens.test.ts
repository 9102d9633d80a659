import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kCourses } from '../data/courses_data';
import { kDrugCategories } from '../data/drugs_data';
import { type Tone, toneOf } from '../widgets/tone';

// The palette as the browser resolves it, in the light theme and in the dark one.

const css = readFileSync(resolve('src/styles/tokens.css'), 'utf8');
const darkAt = css.indexOf('@media (prefers-color-scheme: dark)');

function tokensOf(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/(--[\w-]+):\s*([^;]+);/g)) out.set(m[1], m[2].trim());
  return out;
}

const light = tokensOf(css.slice(0, darkAt));
const dark = new Map([...light, ...tokensOf(css.slice(darkAt))]);
const themes = [
  ['light', light],
  ['dark', dark],
] as const;

function resolveToken(theme: Map<string, string>, name: string): string {
  let value = theme.get(name);
  for (let i = 0; value?.startsWith('var(') && i < 5; i++) value = theme.get(value.slice(4, -1));
  if (!value || !/^#[0-9a-f]{6}$/i.test(value)) throw new Error(`${name} is not a plain colour: ${value}`);
  return value;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const kSurfaces = ['--screen', '--surface', '--surface-sunken', '--surface-soft'];
const kTexts = [
  '--ink',
  '--text-body',
  '--text-muted',
  '--text-faint',
  '--text-dim',
  '--ink-soft',
  '--text-off',
  '--placeholder',
];
const kTones: readonly Tone[] = [
  'green',
  'red',
  'purple',
  'blue',
  'orange',
  'teal',
  'gold',
  'violet',
  'pink',
  'indigo',
  'slate',
  'brown',
  'cyan',
  'crimson',
  'olive',
  'magenta',
];

describe.each(themes)('the %s palette', (_name, theme) => {
  it.each(kTexts)('%s reads at 4.5:1 on every surface', (text) => {
    for (const surface of kSurfaces) {
      expect(
        contrast(resolveToken(theme, text), resolveToken(theme, surface)),
        surface,
      ).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(kTones)('%s: white reads on its face, its ink on the page and on its tint', (tone) => {
    const white = resolveToken(theme, '--on-accent');
    expect(contrast(white, resolveToken(theme, `--${tone}-face`))).toBeGreaterThanOrEqual(4.5);
    const ink = resolveToken(theme, `--${tone}-ink`);
    for (const bg of [...kSurfaces, `--${tone}-soft`]) {
      expect(contrast(ink, resolveToken(theme, bg)), bg).toBeGreaterThanOrEqual(4.5);
    }
    // the lip is darker than the face it raises
    expect(luminance(resolveToken(theme, `--${tone}-lip`))).toBeLessThan(
      luminance(resolveToken(theme, `--${tone}`)),
    );
  });

  it('the edge of a control stands out at 3:1 on every surface', () => {
    for (const surface of kSurfaces) {
      expect(
        contrast(resolveToken(theme, '--control-line'), resolveToken(theme, surface)),
        surface,
      ).toBeGreaterThanOrEqual(3);
    }
  });

  it('the gold button keeps its bright face under a dark label', () => {
    expect(contrast(resolveToken(theme, '--on-gold'), resolveToken(theme, '--gold'))).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});

describe('the colours records carry', () => {
  it('every course and built-in category colour lands on a tone that is in the palette', () => {
    const tones = new Set(kCourses.map((c) => toneOf(c.color)));
    for (const tone of tones) expect(kTones).toContain(tone);
    // no two courses of different hue collapse onto one tone
    const hues = new Set(kCourses.map((c) => c.color));
    expect(tones.size).toBe(hues.size);
    expect(kDrugCategories.every((c) => kCourses.some((course) => course.id === c.id))).toBe(true);
  });
});

describe('the browser bar', () => {
  const html = readFileSync(resolve('index.html'), 'utf8');
  const config = readFileSync(resolve('vite.config.ts'), 'utf8');

  it.each(themes)('in the %s theme takes the colour of the screen behind it', (name, theme) => {
    const meta = new RegExp(
      `<meta name="theme-color" content="(#[0-9a-f]{6})" media="\\(prefers-color-scheme: ${name}\\)"`,
      'i',
    ).exec(html);
    expect(meta?.[1].toLowerCase()).toBe(resolveToken(theme, '--chrome'));
  });

  it('the installed app starts in the light bar and screen', () => {
    expect(/theme_color: '(#[0-9a-f]{6})'/i.exec(config)?.[1].toLowerCase()).toBe(
      resolveToken(light, '--chrome'),
    );
    expect(/background_color: '(#[0-9a-f]{6})'/i.exec(config)?.[1].toLowerCase()).toBe(
      resolveToken(light, '--screen'),
    );
  });
});
