// The floor of the start-up measure: a static page with the welcome screen's
// words, set in the same font files the build produced and preloaded the same
// way, with no script. Nothing the app does can paint its first screen sooner.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FloorParts {
  /** The font preload tag exactly as the built index.html carries it. */
  preload: string;
  /** The @font-face rules of the Arabic and the Latin Vazirmatn files, copied from the built styles. */
  fontFaces: string[];
  arabicFont: string;
  latinFont: string;
}

export function floorParts(dist: string): FloorParts {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const preload = /<link rel="preload"[^>]*as="font"[^>]*>/.exec(html)?.[0];
  if (!preload) throw new Error('the built index.html preloads no font');
  const arabicFont = /href="\/?([^"]*vazirmatn-arabic-wght-normal[^"]*\.woff2)"/.exec(preload)?.[1];
  if (!arabicFont) throw new Error(`the font preload is not the Arabic Vazirmatn file: ${preload}`);
  const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"/g)].map((m) => m[1]);
  // the entry stylesheet is written into the page; any linked ones are read too
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const css = [...inline, ...sheets.map((s) => readFileSync(join(dist, s), 'utf8'))].join('\n');
  const faces = css.match(/@font-face\s*\{[^}]*\}/g) ?? [];
  const arabicFace = faces.find((f) => f.includes(arabicFont));
  const latinFace = faces.find((f) => /vazirmatn-latin-wght-normal[^)"']*\.woff2/.test(f));
  if (!arabicFace || !latinFace) throw new Error('the built stylesheet lacks the Vazirmatn @font-face rules');
  const latinFont = /(assets\/vazirmatn-latin-wght-normal[^)"']*\.woff2)/.exec(latinFace)?.[1] ?? '';
  return { preload, fontFaces: [arabicFace, latinFace], arabicFont, latinFont };
}

export function floorHtml(parts: FloorParts): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>تولوان</title>
${parts.preload}
<style>
${parts.fontFaces.join('\n')}
*,*::before,*::after{box-sizing:border-box}
html,body{margin:0;padding:0;min-height:100%}
body{background:#e9f1e4;color:#3c3c3c;font-family:"Vazirmatn Variable",system-ui,sans-serif}
.frame{max-width:480px;min-height:100dvh;margin:0 auto;background:#fff;display:flex;flex-direction:column;justify-content:center}
.column{display:flex;flex-direction:column;align-items:center;padding:24px;text-align:center}
h1{margin:12px 0 0;color:#2a9410;font-size:42px;font-weight:900;letter-spacing:-1px;line-height:1.3}
.tagline{margin:6px 0 0;color:#777;font-size:17px}
.pills{display:flex;gap:8px;margin-top:16px}
.pill{padding:4px 12px;border-radius:99px;background:#f0f0f0;color:#6b6b6b;font-size:12px;font-weight:800}
.button{width:100%;margin-top:32px;padding:14px 20px;border-radius:16px;background:#2a9410;color:#fff;font-size:18px;font-weight:800;border-bottom:4px solid #1c6b0b}
.note{margin:20px 0 0;color:#afafaf;font-size:11px;line-height:1.7}
</style>
</head>
<body>
<main class="frame">
<div class="column">
<h1>تولوان</h1>
<p class="tagline">داروها را به سبک بازی یاد بگیر!</p>
<div class="pills"><span class="pill">۲۸ درس تعاملی</span><span class="pill">۶ دورهٔ دارویی</span></div>
<div class="button">شروع یادگیری</div>
<p class="note">این اپ ابزاری آموزشی است و جایگزین توصیهٔ پزشک و داروساز نیست.</p>
</div>
</main>
</body>
</html>
`;
}
