// Whether the cut font draws the app's text as the whole font does: each run
// of text shaped by harfbuzz with the file that holds it and with the source
// font, glyph outline for glyph outline and advance for advance, at the
// weights the app's styles use.

import { convert } from 'fontverter';
import { Blob, Face, Font, Buffer as HbBuffer, shape, Variation } from 'harfbuzzjs';

/** The regular weight and the bold ones the styles ask for most. */
export const kCheckedWeights = [400, 700, 900] as const;

const kArabic = /[\u0600-\u06FF]/;

let decoding: Promise<unknown> = Promise.resolve();

/** A font file as sfnt (woff2 decoded), one at a time: the woff2 decoder is not to be entered twice at once. */
export function sfnt(file: Uint8Array): Promise<Buffer> {
  const next = decoding.then(() => convert(file, 'sfnt'));
  decoding = next.catch(() => undefined);
  return next;
}

export class DrawnFont {
  private readonly paths = new Map<string, string>();
  private constructor(private readonly font: Font) {}

  static async of(file: Uint8Array): Promise<DrawnFont> {
    return new DrawnFont(new Font(new Face(new Blob(await sfnt(file)))));
  }

  /** The glyphs of `text` as the font draws them at `weight`: outline, cluster and placing of each. */
  draw(text: string, weight: number): string[] {
    this.font.setVariations([new Variation('wght', weight)]);
    const buffer = new HbBuffer();
    buffer.addText(text);
    if (kArabic.test(text)) buffer.setLanguage('fa');
    buffer.guessSegmentProperties();
    shape(this.font, buffer);
    return buffer.getGlyphInfosAndPositions().map((g) => {
      const key = `${g.codepoint}@${weight}`;
      let path = this.paths.get(key);
      if (path === undefined) {
        path = this.font.glyphToPath(g.codepoint);
        this.paths.set(key, path);
      }
      return `${path} ${g.cluster} ${g.xAdvance} ${g.yAdvance} ${g.xOffset} ${g.yOffset}`;
    });
  }
}

/**
 * The words of `texts` cut where the file that draws them changes, as the
 * browser draws them: each piece with one file, in its own run. A character
 * no file holds (an emoji) ends a piece and belongs to none.
 */
export function runsByFile(
  texts: Iterable<string>,
  fileOf: (codePoint: number) => number | undefined,
): Map<string, number> {
  const runs = new Map<string, number>();
  for (const text of texts)
    for (const word of text.split(/\s+/)) {
      let run = '';
      let file: number | undefined;
      const end = () => {
        if (run && file !== undefined) runs.set(run, file);
        run = '';
      };
      for (const ch of word) {
        const f = fileOf(ch.codePointAt(0) ?? 0);
        if (f !== file) end();
        file = f;
        if (f !== undefined) run += ch;
      }
      end();
    }
  return runs;
}

const kScripts = [/[\p{scx=Arab}\u200C\u200D]/u, /\p{scx=Latn}/u];

/**
 * The words of `texts` whose letters of one script lie in two files. The
 * browser shapes each file's run apart, so such a word would lose what its
 * letters do together: the joined alternates, the kerning, the ligatures.
 */
export function wordsAcrossFiles(
  texts: Iterable<string>,
  fileOf: (codePoint: number) => number | undefined,
): string[] {
  const out = new Set<string>();
  for (const text of texts)
    for (const word of text.split(/\s+/))
      for (const script of kScripts) {
        const files = new Set<number>();
        for (const ch of word) {
          const f = script.test(ch) ? fileOf(ch.codePointAt(0) ?? 0) : undefined;
          if (f !== undefined) files.add(f);
        }
        if (files.size > 1) out.add(word);
      }
  return [...out];
}

/** The runs a file draws otherwise than the source font, at any of the checked weights. */
export function drawnOtherwise(
  runs: ReadonlyMap<string, number>,
  files: readonly DrawnFont[],
  source: DrawnFont,
): { run: string; file: number; weight: number }[] {
  const out: { run: string; file: number; weight: number }[] = [];
  for (const [run, file] of runs)
    for (const weight of kCheckedWeights) {
      const a = files[file].draw(run, weight);
      const b = source.draw(run, weight);
      if (a.length !== b.length || a.some((g, i) => g !== b[i])) {
        out.push({ run, file, weight });
        break;
      }
    }
  return out;
}
