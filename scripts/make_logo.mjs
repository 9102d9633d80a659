#!/usr/bin/env node
// Rasterises the hand-drawn mascot (assets-src/mascot.svg) into the two PNG
// logos the app ships. Run with `npm run make:logo` after editing the SVG.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'assets-src', 'mascot.svg');
const outDir = join(root, 'public', 'assets', 'img');

const outputs = [
  { file: 'logo.png', size: 512 },
  { file: 'logo-sm.png', size: 128 },
];

const svg = readFileSync(source, 'utf8');
mkdirSync(outDir, { recursive: true });

for (const { file, size } of outputs) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  const target = join(outDir, file);
  writeFileSync(target, png);
  console.log(`wrote ${relative(root, target)} (${size}x${size}, ${png.length} bytes)`);
}
