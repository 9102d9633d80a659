// The floor of the start-up measure: the welcome screen exactly as the app
// draws it (captured from the running app), with every style rule, the font
// preloaded as the built index.html does it, and no script. Nothing the app
// does can paint its first screen sooner or finish loading earlier.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Capture, floorDocument } from './capture';

export interface FontPreload {
  /** The font preload tag exactly as the built index.html carries it. */
  tag: string;
  font: string;
}

export function fontPreload(dist: string): FontPreload {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tag = /<link rel="preload"[^>]*as="font"[^>]*>/.exec(html)?.[0];
  if (!tag) throw new Error('the built index.html preloads no font');
  const font = /href="\/?([^"]+\.woff2)"/.exec(tag)?.[1];
  if (!font) throw new Error(`the font preload names no woff2 file: ${tag}`);
  return { tag, font };
}

export function startFloorHtml(welcome: Capture, preload: FontPreload): string {
  if (!/@font-face/.test(welcome.css)) throw new Error('the captured styles hold no @font-face rule');
  return floorDocument(welcome, preload.tag);
}
