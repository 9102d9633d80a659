import { useLayoutEffect, useRef, useState } from 'react';
import { cutAtWord, graphemeCount } from '../../widgets/text_cut';

let measure: CanvasRenderingContext2D | null | undefined;

/** The text's width in the element's font; undefined where nothing can measure it. */
function textWidth(el: HTMLElement, text: string): number | undefined {
  measure ??= document.createElement('canvas').getContext('2d');
  if (!measure) return undefined;
  const style = getComputedStyle(el);
  measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measure.measureText(text).width;
}

/** The longest cut of the text at a word that fits in `width`. */
function fitting(el: HTMLElement, text: string, width: number): string {
  const whole = textWidth(el, text);
  if (whole === undefined || whole <= width) return text;
  let lo = 1;
  let hi = graphemeCount(text);
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if ((textWidth(el, cutAtWord(text, mid)) ?? 0) <= width) lo = mid;
    else hi = mid - 1;
  }
  return cutAtWord(text, lo);
}

/** Latin runs («HbA1c», «NSAID») isolated so they keep their own direction in the Persian line. */
function withIsolates(text: string) {
  return text.split(/([A-Za-z][A-Za-z0-9-]*)/).map((part, i) =>
    // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text
    i % 2 === 1 ? <bdi key={i}>{part}</bdi> : part,
  );
}

/**
 * One line of a card: when the text is longer than the line, it is cut after
 * the last whole word that fits, with «…», never inside a word or a Latin token.
 * The full text stays the element's title.
 */
export function CardLine({ text, className }: { text: string; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(text);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let live = true;
    // a pixel to spare: the canvas and the line lay the glyphs out a little apart
    const refit = () => {
      if (live) setShown(fitting(el, text, el.clientWidth - 2));
    };
    refit();
    // the web font arriving changes every width
    void document.fonts?.ready.then(refit);
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(refit) : undefined;
    watch?.observe(el);
    return () => {
      live = false;
      watch?.disconnect();
    };
  }, [text]);
  return (
    <span ref={ref} className={className} title={shown === text ? undefined : text}>
      {withIsolates(shown)}
    </span>
  );
}
