// The content build: content/*.yaml compiled into the records' data as the app
// imports them, and the whole content checked before a build, so a fault stops
// the build with its file and line.

import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { type CourseData, courseIndexData } from '../../src/data/content_data.ts';
import { type ContentCheck, checkContent, kContentDir } from './check.ts';
import { compileCourse, compileDrugs } from './compile.ts';
import { type Fault, readSource } from './source.ts';

/** The module that lists every course, in the order of content/courses.yaml. */
export const kCoursesModule = 'virtual:tolvane-courses';
const kResolved = `\0${kCoursesModule}`;

export const faultText = (f: Fault) => `${f.file}:${f.line}: ${f.message}`;

/** The course ids of content/courses.yaml, with the faults of that list. */
export function courseOrder(dir: string = kContentDir): { ids: string[]; faults: Fault[] } {
  const file = join(dir, 'courses.yaml');
  const src = readSource(relative(process.cwd(), file), readFileSync(file, 'utf8'));
  const value = src.value;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    return {
      ids: [],
      faults: [...src.faults, { file: src.file, line: 1, message: 'a list of course ids, one a line' }],
    };
  return { ids: value, faults: src.faults };
}

export function contentPlugin({ dir = kContentDir }: { dir?: string } = {}): Plugin {
  let building = false;
  return {
    name: 'tolvane-content',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      if (!building) return;
      const check: ContentCheck = checkContent(dir);
      const order = courseOrder(dir);
      const faults = [...order.faults, ...check.faults];
      const have = check.courses.map((c) => c.id);
      const listFault = (message: string) => faults.push({ file: 'content/courses.yaml', line: 1, message });
      for (const id of have.filter((id) => !order.ids.includes(id)))
        listFault(`the course «${id}» has a file but is not listed`);
      for (const id of order.ids.filter((id) => !have.includes(id)))
        listFault(`the course «${id}» is listed but courses/${id}.yaml holds no course`);
      if (faults.length > 0) this.error(`the content has faults:\n${faults.map(faultText).join('\n')}`);
    },
    resolveId(id) {
      return id === kCoursesModule ? kResolved : undefined;
    },
    load(id) {
      if (id === kResolved) {
        const { ids, faults } = courseOrder(dir);
        if (faults.length > 0) this.error(faults.map(faultText).join('\n'));
        this.addWatchFile(join(dir, 'courses.yaml'));
        // the path's index of every course here; each course's steps in a chunk of its own, fetched when asked for
        const index = ids.map((c) => {
          const file = join(dir, 'courses', `${c}.yaml`);
          this.addWatchFile(file);
          const compiled = compileCourse(
            readSource(relative(process.cwd(), file), readFileSync(file, 'utf8')),
          );
          if (!compiled.data || compiled.faults.length > 0)
            this.error({ message: compiled.faults.map(faultText).join('\n'), id: file });
          return courseIndexData(compiled.data as CourseData);
        });
        const loaders = ids.map(
          (c) => `${JSON.stringify(c)}: () => import(${JSON.stringify(join(dir, 'courses', `${c}.yaml`))})`,
        );
        return `export default ${JSON.stringify(index)};\nexport const loaders = {${loaders.join(', ')}};\n`;
      }
      if (!id.endsWith('.yaml') || !id.startsWith(dir)) return undefined;
      const src = readSource(relative(process.cwd(), id), readFileSync(id, 'utf8'));
      const compiled = id === join(dir, 'drugs.yaml') ? compileDrugs(src) : compileCourse(src);
      const fault = compiled.faults[0];
      if (fault || !compiled.data)
        this.error({
          message: compiled.faults.map(faultText).join('\n'),
          id,
          loc: { line: fault?.line ?? 1, column: 0 },
        });
      return `export default ${JSON.stringify(compiled.data)};\n`;
    },
  };
}
