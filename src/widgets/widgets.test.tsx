import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Star } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressBar, SegmentedProgress } from './bars';
import { easeIn, makePieces, pieceAt } from './confetti';
import { Mascot, type Mood, mascotSrc } from './mascot';
import { kRaisedVariants, RaisedButton } from './raised_button';
import { ToastHost, ToastService, toastAchievement } from './toast';

afterEach(() => {
  cleanup();
  ToastService.reset();
  vi.useRealTimers();
});

describe('RaisedButton', () => {
  it('is a real button that runs its action once per tap', async () => {
    const onPressed = vi.fn();
    render(<RaisedButton label="ادامه" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'ادامه' });
    expect(button.getAttribute('type')).toBe('button');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled and does nothing in gray, even with an action', async () => {
    const onPressed = vi.fn();
    render(<RaisedButton label="بررسی" variant="gray" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'بررسی' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it.each(kRaisedVariants)('without an action the %s button is disabled but keeps its colours', (variant) => {
    render(<RaisedButton label="دکمه" variant={variant} />);
    const button = screen.getByRole('button', { name: 'دکمه' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.classList.contains(`raised-button--${variant}`)).toBe(true);
  });

  it.each([
    [{ big: true, small: true }, 'big'],
    [{ big: true }, 'big'],
    [{ small: true }, 'small'],
    [{}, 'normal'],
  ] as const)('size %o draws as %s', (sizes, size) => {
    render(<RaisedButton label="دکمه" {...sizes} />);
    const classes = screen.getByRole('button', { name: 'دکمه' }).classList;
    expect([...classes].filter((c) => /^raised-button--(big|small|normal)$/.test(c))).toEqual([
      `raised-button--${size}`,
    ]);
  });

  it('draws the icon before the label and keeps it out of the name', () => {
    render(<RaisedButton label="شروع" icon={<Star data-testid="icon" />} onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'شروع' });
    const icon = screen.getByTestId('icon');
    expect(button.contains(icon)).toBe(true);
    expect(
      icon.compareDocumentPosition(screen.getByText('شروع')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe('ProgressBar', () => {
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [7, 3, 100],
    [-2, 3, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [1, 200, 1],
    // exactly 57.5 %, which 23 / 40 × 100 in floating point falls just short of
    [23, 40, 58],
    [3, 3, 100],
  ])('value %i of max %i fills %i percent', (value, max, percent) => {
    const { container } = render(<ProgressBar value={value} max={max} color="#2A9410" height={12} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(percent));
    const fill = container.querySelector<HTMLElement>('.progress-bar__fill');
    expect(fill?.style.inlineSize).toBe(`${percent}%`);
  });
});

describe('SegmentedProgress', () => {
  const looks = (container: HTMLElement) =>
    [...container.querySelectorAll('.segmented-progress__seg')].map((seg) =>
      [...seg.classList].find((c) => c.startsWith('segmented-progress__seg--'))?.slice(25),
    );

  it.each([
    [4, 0, [], ['current', 'todo', 'todo', 'todo']],
    [4, 2, [0], ['wrong', 'right', 'current', 'todo']],
    [3, 3, [1], ['right', 'wrong', 'right']],
    [8, 8, [6], ['right', 'right', 'right', 'right', 'right', 'right', 'wrong', 'right']],
  ])('total %i at %i with wrong %j', (total, current, wrong, expected) => {
    const { container } = render(<SegmentedProgress total={total} current={current} wrong={wrong} />);
    expect(looks(container)).toEqual(expected);
  });
});

describe('ToastService', () => {
  const shown = () => screen.getByRole('status').textContent;

  it('shows nothing and raises nothing before the overlay is set', () => {
    ToastService.reset();
    expect(() => ToastService.show('پیش از آغاز')).not.toThrow();
    render(<ToastHost />);
    expect(shown()).toBe('');
  });

  it('replaces a toast at once, and the newer one stays its full time', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => ToastService.show('اولی', { description: 'توضیح اول' }));
    expect(shown()).toBe('اولیتوضیح اول');
    act(() => vi.advanceTimersByTime(1000));
    act(() => ToastService.show('دومی'));
    expect(shown()).toBe('دومی');
    // the first toast's timer would have fired here
    act(() => vi.advanceTimersByTime(2599));
    expect(shown()).toBe('دومی');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('');
  });

  it('gives a one-line toast for an empty description', () => {
    const { container } = render(<ToastHost />);
    act(() => ToastService.show('ذخیره شد', { description: '' }));
    expect(container.querySelectorAll('.toast p')).toHaveLength(1);
    expect(shown()).toBe('ذخیره شد');
  });

  it.each([
    ['no known id', [], '🏆 دستاورد جدید باز شد!'],
    ['one achievement, by name', ['first-lesson'], '👣 دستاورد جدید: «اولین قدم»'],
    [
      'two, counted and each named',
      ['first-lesson', 'perfect-1', 'nope'],
      '🏆 ۲ دستاورد جدید باز شد!👣 اولین قدم، ✅ بی‌نقص',
    ],
  ])('announces achievements earned: %s', (_n, earned, text) => {
    render(<ToastHost />);
    act(() => toastAchievement(earned));
    expect(shown()).toBe(text);
  });
});

describe('Mascot', () => {
  const moods: readonly Mood[] = ['cheer', 'sad', 'happy', 'sleep'];

  it.each(moods)(
    '%s shows its own drawing, one the build ships, and no waving arm when sad or asleep',
    (mood) => {
      const { container } = render(<Mascot mood={mood} size={150} />);
      const src = container.querySelector('img')?.getAttribute('src') ?? '';
      expect(src).toBe(mascotSrc(mood));
      const drawing = readFileSync(resolve('public', src.slice(1)), 'utf8');
      // the raised hand of the wave sits up by the face, at the height of the eyes
      const hands = [...drawing.matchAll(/<circle cx="(\d+)" cy="(\d+)" r="20"/g)].map((m) => Number(m[2]));
      expect(hands).toHaveLength(2);
      const raised = hands.filter((y) => y < 260).length;
      expect(raised).toBe({ happy: 1, cheer: 2, sad: 0, sleep: 0 }[mood]);
      expect(container.querySelector('[data-mood]')?.getAttribute('data-mood')).toBe(mood);
    },
  );

  it('each mood has a drawing of its own', () => {
    const drawings = moods.map((m) => readFileSync(resolve('public', mascotSrc(m).slice(1)), 'utf8'));
    expect(new Set(drawings).size).toBe(moods.length);
  });

  it.each([
    ['cheer', -0.1],
    ['sad', 0.07],
    ['happy', 0],
  ] as const)('without its picture, %s shows the pill circle tilted by %f', (mood: Mood, tilt) => {
    const { container } = render(<Mascot mood={mood} size={150} />);
    const img = container.querySelector('img');
    if (!img) throw new Error('no picture');
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    const circle = screen.getByTestId('mascot-fallback');
    expect(circle.querySelector('svg.mascot__pill')).not.toBeNull();
    expect(circle.style.transform).toBe(`rotate(${tilt}rad)`);
  });

  it.each([
    [50, '3px'],
    [128, '5.12px'],
    [150, '6px'],
  ])('at size %i the stand-in circle has a ring of %s', (size, ring) => {
    const { container } = render(<Mascot mood="happy" size={size} />);
    const img = container.querySelector('img');
    if (!img) throw new Error('no picture');
    fireEvent.error(img);
    expect(screen.getByTestId('mascot-fallback').style.borderWidth).toBe(ring);
  });
});

describe('Confetti', () => {
  /** Draws 0, 1/n, 2/n … in turn, so each field can be traced to its draw. */
  const counter = (n: number) => {
    let k = 0;
    return () => (k++ % n) / n;
  };

  it('makes 26 pieces coloured from the palette in order', () => {
    const pieces = makePieces('#123456');
    expect(pieces).toHaveLength(26);
    const palette = ['#123456', 'var(--gold)', 'var(--blue)', 'var(--purple)', 'var(--red)'];
    expect(pieces.map((p) => p.color)).toEqual(pieces.map((_, i) => palette[i % 5]));
  });

  it('takes x, delay, span and size from four fresh draws in that order, then the dot', () => {
    const [first] = makePieces('#000000', counter(10));
    expect(first.x).toBeCloseTo(0);
    expect(first.delay).toBeCloseTo(0.1 * 0.4);
    expect(first.span).toBeCloseTo(1.8 + 0.2 * 1.2);
    expect(first.size).toBeCloseTo(6 + 0.3 * 8);
  });

  it.each([
    ['lowest', () => 0],
    ['highest', () => 0.999999],
  ])('keeps every field in range at the %s draws', (_name, random) => {
    for (const p of makePieces('#000000', random)) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1);
      expect(p.delay).toBeGreaterThanOrEqual(0);
      expect(p.delay).toBeLessThan(0.4);
      expect(p.span).toBeGreaterThanOrEqual(1.8);
      expect(p.span).toBeLessThan(3.0);
      expect(p.size).toBeGreaterThanOrEqual(6);
      expect(p.size).toBeLessThan(14);
    }
  });

  it('draws a piece from the top at its start and ends every piece faded at the foot of its curve', () => {
    const piece = { x: 0.5, delay: 0, span: 2, size: 10, dot: true, color: '#FFC800' };
    expect(pieceAt(piece, 0)).toEqual({ p: 0, top: -30, turn: 0, opacity: 1 });
    expect(pieceAt({ ...piece, delay: 0.3 }, 0).p).toBeLessThan(0);
    for (const [delay, span] of [
      [0, 1.8],
      [0, 2.999],
      [0.399, 1.8],
      [0.399, 2.999],
    ]) {
      const end = pieceAt({ ...piece, delay, span }, 1);
      expect(end.p).toBeCloseTo(1, 2);
      expect(end.top).toBeCloseTo(700, 0);
      expect(end.turn).toBeCloseTo(6.28, 2);
      expect(end.opacity).toBeCloseTo(0, 1);
    }
  });

  it('fades only over the last 15 % of a piece’s curve', () => {
    // delay 0 and span 3 make p equal to t
    const piece = { x: 0, delay: 0, span: 3, size: 6, dot: false, color: '#000000' };
    expect(pieceAt(piece, 0.85).opacity).toBe(1);
    expect(pieceAt(piece, 0.925).opacity).toBeCloseTo(0.5);
    expect(pieceAt(piece, 1).opacity).toBe(0);
  });

  it('eases in from 0 to 1, rising all the way and slow at first', () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    let last = 0;
    for (let i = 1; i < 100; i++) {
      const y = easeIn(i / 100);
      expect(y).toBeGreaterThan(last);
      expect(y).toBeLessThan(i / 100);
      last = y;
    }
  });
});
