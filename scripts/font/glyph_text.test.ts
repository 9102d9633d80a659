import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appText, markupText, sourceStrings } from './glyph_text.ts';

const kContentFixture = new URL('../content/fixture', import.meta.url).pathname;
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-glyphs-'));
  dirs.push(dir);
  return dir;
}

const has = (set: ReadonlySet<number>, ch: string) => set.has(ch.codePointAt(0) ?? 0);

describe('sourceStrings', () => {
  it('takes string literals, template text and JSX text, escapes decoded, and no regular expression', () => {
    const code = [
      "const a = 'یک';",
      'const b = "دو\\u200Cتا";',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source of a template literal, as a file holds it
      'const c = `سه ${a} چهار`;',
      'const d = /پنج/;',
      '// شش',
      'export const E = () => <p title="هفت">هشت {a}</p>;',
    ].join('\n');
    const strings = sourceStrings(code, 'x.tsx');
    expect(strings).toEqual(expect.arrayContaining(['یک', 'دو\u200Cتا', 'سه ', ' چهار', 'هفت', 'هشت ']));
    expect(strings.join(' ')).not.toMatch(/پنج|شش/);
  });

  it('stops on a file it cannot read, naming it', () => {
    expect(() => sourceStrings('const = ;', 'broken.ts')).toThrow(/broken\.ts/);
  });
});

describe('markupText', () => {
  it('reads what the page draws: text nodes with entities decoded, no tags, attributes, comments or scripts', () => {
    const html =
      '<main aria-label="برچسب"><!--$--><p class="x">سلام &amp; &#x27;دنیا&#x27; &#1605;</p>' +
      '<script>var s = "اسکریپت"</script><style>p{}</style><img alt="تصویر" src="data:x"></main>';
    expect(markupText(html)).toBe("سلام & 'دنیا' م");
  });
});

describe('appText', () => {
  it('holds the content, the app sources (not their tests) and the first screen', () => {
    const src = tempDir();
    mkdirSync(join(src, 'screens'));
    mkdirSync(join(src, 'test'));
    writeFileSync(join(src, 'screens', 'panel.tsx'), 'export const P = () => <b>۲ × ۳</b>;\n');
    writeFileSync(join(src, 'panel.test.ts'), "const t = 'Ω';\n");
    writeFileSync(join(src, 'test', 'helper.ts'), "export const h = '∑';\n");
    const content = tempDir();
    cpSync(kContentFixture, content, { recursive: true });
    const text = appText('<p>خوش آمدی ✓</p>', { contentDir: content, sourceDir: src });
    // a fixture string's character, one of the content's (the fixture course's emoji) and one of the first screen
    expect(has(text.own, '×')).toBe(true);
    expect(has(text.content, '🧪') && has(text.all, '🧪')).toBe(true);
    expect(has(text.firstScreen, '✓') && has(text.all, '✓')).toBe(true);
    expect(has(text.all, 'Ω') || has(text.all, '∑')).toBe(false);
    // what any text may hold, whatever the app's own strings
    for (const ch of ['Q', '7', '۹', 'ژ', '\u200C', '«', '؟']) expect(has(text.all, ch)).toBe(true);
  });
});
