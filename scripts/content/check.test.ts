import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkContent, summaryLines } from './check.ts';
import { positionBand } from './craft_rules.ts';

// One small content tree that holds every rule (fixture/), and each rule broken in it by one edit.
const kFixture = new URL('./fixture', import.meta.url).pathname;
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The fixture with `from` replaced by `to` in `file`; the line of the edit. */
function broken(file: string, from: string, to: string): { dir: string; line: number } {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-content-'));
  dirs.push(dir);
  cpSync(kFixture, dir, { recursive: true });
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  const at = text.indexOf(from);
  if (at < 0) throw new Error(`«${from}» is not in ${file}`);
  writeFileSync(path, text.slice(0, at) + to + text.slice(at + from.length));
  return { dir, line: text.slice(0, at).split('\n').length };
}

const course = 'courses/demo.yaml';

describe('the content check', () => {
  it('passes the fixture and says where each course stands', () => {
    const { faults, summaries } = checkContent(kFixture);
    expect(faults).toEqual([]);
    expect(summaryLines(summaries)[0]).toBe(
      'demo       1 lessons    8 steps   4 questions · longest right 25% · right at 1st–4th 25% 25% 25% 25% · clinician right 0/0',
    );
  });

  it.each([
    // schema and structure
    ['an unknown key', course, 'tip: دوره', 'tipp: دوره', 'unknown key «tipp»'],
    [
      'a missing field',
      course,
      '                explanation: سرماخوردگی ویروسی است.\n',
      '',
      'missing field «explanation»',
      'id: demo:u1:l1#6',
    ],
    [
      'a question with no right option',
      course,
      '- right: پنی‌سیلین',
      '- پنی‌سیلین',
      'no option is marked «right:»',
      'options:',
    ],
    [
      'a question with two right options',
      course,
      '- ماکرولید',
      '- right: ماکرولید',
      '2 options are marked «right:»',
      'options:',
    ],
    [
      'a chips answer not among the options',
      course,
      'answer: پنی‌سیلین',
      'answer: آنتی‌بیوتیک',
      'is not among the options',
    ],
    [
      'a match step of three pairs',
      course,
      '                  - داکسی‌سایکلین: تتراسایکلین\n',
      '',
      'needs at least 4 entries, has 3',
      'pairs:',
    ],
    ['a step id used twice', course, 'id: demo:u1:l1#3', 'id: demo:u1:l1#2', 'is already used at line'],
    [
      'a step id of another lesson',
      course,
      'id: demo:u1:l1#4',
      'id: demo:u1:l2#4',
      'does not belong to its lesson',
    ],
    [
      'a step of no kind',
      course,
      'statement: آموکسی‌سیلین',
      'claim: آموکسی‌سیلین',
      'a step needs one of',
      '- id: demo:u1:l1#6',
    ],
    ['a course id that is not its file name', course, 'id: demo\n', 'id: other\n', "is not the file's name"],
    ['a line that is not YAML', course, 'title: درس نمونه', 'title: [درس نمونه', '', 'steps:'],
    // orthography
    ['an Arabic yeh', course, 'text: عفونت گوش میانی', 'text: عفونت گوش ميانی', 'Arabic ي'],
    [
      'Latin digits in Persian text',
      course,
      'tip: دوره را کامل کن.',
      'tip: دوره را 7 روز کامل کن.',
      'Latin digits',
    ],
    ['a spaced «می»', course, 'را درمان می‌کند', 'را درمان می کند', '«می» written apart'],
    [
      'a term the glossary turns away',
      course,
      'speech: سلام!',
      'speech: یرقان یعنی چه؟',
      '«یرقان»: the glossary uses «زردی»',
    ],
    // question craft
    ['options written twice', course, '- تتراسایکلین', '- ماکرولید', 'is written twice', 'id: demo:u1:l1#2'],
    [
      'the right option the longest too often',
      course,
      '- right: اسهال',
      '- right: اسهال و دل‌پیچهٔ خفیف',
      'the right option is the longest in 2 of 4',
      1,
    ],
    [
      'one place right too often',
      course,
      '- right: باکتری\n                  - قارچ\n                  - انگل',
      '- انگل\n                  - قارچ\n                  - right: باکتری',
      'the 4th option is right in 2 of 4',
      1,
    ],
    [
      'a pattern only the wrong options share',
      course,
      '- ویروس\n                  - right: باکتری\n                  - قارچ\n                  - انگل',
      '- عفونت ویروسی\n                  - right: باکتری\n                  - عفونت قارچی\n                  - عفونت انگلی',
      'every wrong option says «عفونت»',
      'id: demo:u1:l1#3',
    ],
    // links
    [
      'a card of a drug with no monograph',
      course,
      'englishName: Amoxicillin',
      'englishName: Azithromycin',
      'has no monograph',
      'id: demo:u1:l1#1',
    ],
    [
      'a monograph without sources',
      'drugs.yaml',
      '    sources:\n      - "BNF: amoxicillin"\n',
      '',
      'missing field «sources»',
      '- id: amoxicillin',
    ],
  ] as Array<[string, string, string, string, string, (string | number)?]>)(
    'refuses %s, naming its file and line',
    (_rule, file, from, to, message, at) => {
      const { dir, line } = broken(file, from, to);
      // the line the fault must name: the edited one, the line of `at` (the step or map the fault is about), or 1 for a share
      const text = readFileSync(join(dir, file), 'utf8');
      const want =
        at === undefined
          ? line
          : typeof at === 'number'
            ? at
            : text.slice(0, text.indexOf(at)).split('\n').length;
      const { faults } = checkContent(dir);
      const here = faults.filter((f) => f.file.endsWith(file) && f.line === want).map((f) => f.message);
      expect(here).toContainEqual(expect.stringContaining(message));
    },
  );

  it('holds the tell-the-doctor answer to half of the questions that offer it', () => {
    let dir = kFixture;
    // four questions offer «به پزشک بگوید»; three of them are right with it
    for (const [from, to] of [
      ['- ماکرولید', '- به پزشک بگوید'],
      ['- right: باکتری', '- right: باکتری؛ به پزشک بگوید'],
      ['- right: اسهال', '- right: اسهال؛ به پزشک بگوید'],
      ['- right: منع مصرف', '- right: منع مصرف؛ به پزشک بگوید'],
    ]) {
      const text = readFileSync(join(dir, course), 'utf8').replace(from, to);
      dir = broken(course, 'demo', 'demo').dir;
      writeFileSync(join(dir, course), text);
    }
    const { faults } = checkContent(dir);
    expect(faults.map((f) => f.message)).toContainEqual(expect.stringContaining('in 3 of the 4 questions'));
  });

  it.each([
    [4, 1, 1],
    [7, 1, 2],
    [14, 3, 4],
    [104, 16, 36],
  ])('lets %i questions put %i to %i right answers in each place', (n, min, max) => {
    expect(positionBand(n)).toEqual({ min, max });
  });
});
