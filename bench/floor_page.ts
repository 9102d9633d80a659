// The floor of the start-up measure: the welcome screen exactly as the app
// draws it (captured from the running app), with every style rule the page
// held once loaded (the font's @font-face rules included), any font preload
// the built index.html carries, and no script. Nothing the app does can paint
// its first screen sooner or finish loading earlier.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Capture, floorDocument } from './capture';

/** The font preload tags of the built index.html, as it carries them (none is fine). */
export function fontPreloads(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<link rel="preload"[^>]*as="font"[^>]*>/g)].map((m) => m[0]).join('\n');
}

export interface StartFloor {
  html: string;
  /** The first font file the captured rules name, for the report. */
  font: string;
}

export function startFloor(welcome: Capture, dist: string): StartFloor {
  if (!/@font-face/.test(welcome.css)) throw new Error('the captured styles hold no @font-face rule');
  const font = /url\("?\/?([^")]+\.woff2)"?\)/.exec(welcome.css)?.[1];
  if (!font) throw new Error('the captured @font-face rules name no woff2 file');
  return { html: floorDocument(welcome, fontPreloads(dist)), font };
}
