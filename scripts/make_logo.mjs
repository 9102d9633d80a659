#!/usr/bin/env node
// Rasterises the hand-drawn mascot (assets-src/mascot.svg) into the PNG logos
// and install icons the app ships. Run with `npm run make:logo` after editing the SVG.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'assets-src', 'mascot.svg');
const svg = readFileSync(source, 'utf8');

/** The mascot on a square of `background`, scaled to `scale` of the edge and centred. */
function framed(background, scale) {
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const offset = (512 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
<rect width="512" height="512" fill="${background}"/>
<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g>
</svg>`;
}

const outputs = [
  // pictures the screens show (transparent)
  { file: 'public/assets/img/logo.png', size: 512, svg },
  { file: 'public/assets/img/logo-sm.png', size: 128, svg },
  // install icons
  { file: 'public/icons/icon-192.png', size: 192, svg },
  { file: 'public/icons/icon-512.png', size: 512, svg },
  // a maskable icon keeps its subject inside the central safe circle (80 %)
  { file: 'public/icons/icon-maskable-512.png', size: 512, svg: framed('#EAF6E0', 0.66) },
  // iOS fills transparency with black, so the touch icon gets its own background
  { file: 'public/icons/apple-touch-icon-180.png', size: 180, svg: framed('#EAF6E0', 0.86) },
];

for (const { file, size, svg: picture } of outputs) {
  const png = new Resvg(picture, { fitTo: { mode: 'width', value: size } }).render().asPng();
  const target = join(root, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  // pngquant (Debian's package), when there, makes the pictures a quarter of the size with no visible change
  spawnSync('pngquant', ['--quality=70-95', '--speed', '1', '--strip', '--force', '--ext', '.png', target]);
  console.log(`wrote ${relative(root, target)} (${size}x${size}, ${statSync(target).size} bytes)`);
}
