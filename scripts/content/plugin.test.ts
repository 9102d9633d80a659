import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentPlugin, kCoursesModule } from './plugin.ts';

const kFixture = new URL('./fixture', import.meta.url).pathname;
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function copy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-plugin-'));
  dirs.push(dir);
  cpSync(kFixture, dir, { recursive: true });
  return dir;
}

interface RollupError {
  message: string;
  loc?: { line: number };
}

/** The plugin's hooks as a build calls them; an error it raises comes back thrown. */
function hooks(dir: string, command: 'build' | 'serve' = 'build') {
  const plugin = contentPlugin({ dir });
  const ctx = {
    error(e: string | RollupError): never {
      throw typeof e === 'string' ? { message: e } : e;
    },
    addWatchFile() {},
  };
  const call = <T>(hook: unknown, ...args: unknown[]): T => (hook as (...a: unknown[]) => T).apply(ctx, args);
  call(plugin.configResolved, { command });
  return {
    buildStart: () => call<void>(plugin.buildStart),
    resolve: (id: string) => call<string | undefined>(plugin.resolveId, id),
    load: (id: string) => call<string | undefined>(plugin.load, id),
  };
}

describe('the content build', () => {
  it('makes each course file a module of its data, and lists the courses in their order', () => {
    const dir = copy();
    const h = hooks(dir);
    h.buildStart();
    const course = h.load(join(dir, 'courses', 'demo.yaml')) ?? '';
    const data = JSON.parse(course.replace(/^export default /, '').replace(/;\n$/, ''));
    expect(data.sections[0].units[0].lessons[0].steps.map((s: { kind: string }) => s.kind)).toEqual([
      'info',
      'quiz',
      'quiz',
      'quiz',
      'quiz',
      'truefalse',
      'chips',
      'match',
    ]);
    expect(data.color).toBe(0xff2a9410);
    const list = h.load(h.resolve(kCoursesModule) ?? '') ?? '';
    expect(list).toContain(JSON.stringify(join(dir, 'courses', 'demo.yaml')));
  });

  it('stops on a broken file with its line', () => {
    const dir = copy();
    const file = join(dir, 'courses', 'demo.yaml');
    writeFileSync(file, readFileSync(file, 'utf8').replace('answer: false', 'answer: نادرست'));
    const h = hooks(dir);
    expect(() => h.buildStart()).toThrow(
      expect.objectContaining({ message: expect.stringContaining('demo.yaml:') }),
    );
    let thrown: RollupError | undefined;
    try {
      h.load(file);
    } catch (e) {
      thrown = e as RollupError;
    }
    expect(thrown?.message).toMatch(/demo\.yaml:\d+: must be true or false/);
    expect(thrown?.loc?.line).toBe(
      readFileSync(file, 'utf8').split('\n').indexOf('                answer: نادرست') + 1,
    );
  });

  it('checks the whole content only when it builds', () => {
    const dir = copy();
    writeFileSync(join(dir, 'courses.yaml'), '- demo\n- missing\n');
    expect(() => hooks(dir, 'serve').buildStart()).not.toThrow();
    expect(() => hooks(dir, 'build').buildStart()).toThrow();
  });
});
