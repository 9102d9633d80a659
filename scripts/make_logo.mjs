#!/usr/bin/env node
// Rasterises the hand-drawn mascot (assets-src/mascot.svg) into the PNG logos,
// the install icons and one picture per mood the screens show. A mood keeps the
// drawing and redraws only its arms and face. Run with `npm run make:logo` after
// editing the SVG.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'assets-src', 'mascot.svg');
const svg = readFileSync(source, 'utf8');

const ink = '#1E2B16';
const lip = '#1C6B0B';
const body = '#2A9410';

/** Two arms from the shoulders (sx, sy) through (cx, cy) to the hands (hx, hy), in the drawing's own strokes. */
function arms(...limbs) {
  const paths = limbs.map(({ s, c, h }) => `M${s} Q${c} ${h}`);
  const hands = limbs.map(({ h }) => h.split(' '));
  return `<g fill="none" stroke-linecap="round">
${paths.map((d) => `<path d="${d}" stroke="${lip}" stroke-width="38"/>`).join('\n')}
${paths.map((d) => `<path d="${d}" stroke="${body}" stroke-width="22"/>`).join('\n')}
</g>
${hands.map(([x, y]) => `<circle cx="${x}" cy="${Number(y) - 8}" r="20" fill="${body}" stroke="${lip}" stroke-width="9"/>`).join('\n')}`;
}

const cheeks = `<ellipse cx="176" cy="226" rx="30" ry="18" fill="url(#cheek)"/>
<ellipse cx="336" cy="226" rx="30" ry="18" fill="url(#cheek)"/>`;
const openEyes = `<ellipse cx="212" cy="180" rx="24" ry="31" fill="${ink}"/>
<ellipse cx="300" cy="180" rx="24" ry="31" fill="${ink}"/>
<circle cx="204" cy="168" r="9" fill="#FFFFFF"/>
<circle cx="292" cy="168" r="9" fill="#FFFFFF"/>`;
const line = (d, w = 12) =>
  `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${w}" stroke-linecap="round"/>`;

/** The moods the screens show; happy is the drawing as it stands (the logo). */
const moods = {
  happy: null,
  // both arms up, eyes shut with joy, mouth wide open
  cheer: {
    arms: arms({ s: '160 300', c: '112 280', h: '96 216' }, { s: '352 300', c: '400 280', h: '416 216' }),
    face: `${cheeks}
${line('M190 188 Q212 156 234 188')}
${line('M278 188 Q300 156 322 188')}
<path d="M222 214 Q256 276 290 214 Z" fill="${ink}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>
<path d="M238 240 Q256 228 274 240 Q256 258 238 240 Z" fill="#FF7C93"/>`,
  },
  // arms hanging, brows up in the middle, a frown and a tear
  sad: {
    arms: arms({ s: '160 306', c: '120 330', h: '116 376' }, { s: '352 306', c: '392 330', h: '396 376' }),
    face: `${openEyes}
${line('M186 136 L230 124', 9)}
${line('M282 124 L326 136', 9)}
${line('M228 246 Q256 222 284 246', 10)}
<path d="M186 206 Q176 224 186 232 Q196 224 186 206 Z" fill="#5EC8F8" stroke="#1899D6" stroke-width="3"/>`,
  },
  // arms close by, eyes shut, a small round mouth and two z's
  sleep: {
    arms: arms({ s: '160 310', c: '132 344', h: '146 388' }, { s: '352 310', c: '380 344', h: '366 388' }),
    face: `${cheeks}
${line('M192 182 Q212 200 232 182')}
${line('M280 182 Q300 200 320 182')}
<ellipse cx="256" cy="234" rx="10" ry="8" fill="${ink}"/>
<path d="M330 66 H364 L330 100 H364" fill="none" stroke="${lip}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M382 26 H404 L382 48 H404" fill="none" stroke="${lip}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
};

/** The drawing with its arms and face swapped for a mood's. */
function posed(mood) {
  const pose = moods[mood];
  if (!pose) return svg;
  const swap = (text, id, inner) => {
    const re = new RegExp(`<g id="${id}">[\\s\\S]*?\\n    </g>`);
    if (!re.test(text)) throw new Error(`assets-src/mascot.svg has no group "${id}"`);
    return text.replace(re, `<g id="${id}">\n${inner}\n    </g>`);
  };
  return swap(swap(svg, 'arms', pose.arms), 'face', pose.face);
}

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

const kMoodTitles = {
  happy: 'تولوان شاد',
  cheer: 'تولوان شادمان',
  sad: 'تولوان غمگین',
  sleep: 'تولوان خواب',
};

// one drawing per mood for the screens: vector, so sharp at every size and a few kilobytes each
for (const mood of Object.keys(moods)) {
  const target = join(root, 'public', 'assets', 'img', `mascot-${mood}.svg`);
  const titled = posed(mood).replace(/<svg[^>]*>/, (tag) => `${tag}\n  <title>${kMoodTitles[mood]}</title>`);
  writeFileSync(target, titled);
  console.log(`wrote ${relative(root, target)} (${statSync(target).size} bytes)`);
}
