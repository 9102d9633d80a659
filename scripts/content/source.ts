// A content file read with the place of every value, so a fault names its line.

import { type Document, isMap, isNode, isPair, isScalar, LineCounter, type Node, parseDocument } from 'yaml';

/** Something an author must fix: where, and what. */
export interface Fault {
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

export type Path = ReadonlyArray<string | number>;

export interface Source {
  readonly file: string;
  /** The file's value as plain data; undefined when the text is not YAML. */
  readonly value: unknown;
  readonly faults: Fault[];
  /** The line (from 1) of the value at `path`, or of its nearest parent that exists. */
  lineOf(path: Path): number;
  /** The line of the key `key` of the map at `path`. */
  keyLineOf(path: Path, key: string): number;
}

function nodeAt(doc: Document, path: Path): Node | undefined {
  for (let n = path.length; n >= 0; n--) {
    const node = doc.getIn(path.slice(0, n), true);
    if (isNode(node)) return node;
  }
  return undefined;
}

export function readSource(file: string, text: string): Source {
  const counter = new LineCounter();
  const doc = parseDocument(text, { lineCounter: counter, uniqueKeys: true, prettyErrors: false });
  const line = (offset: number | undefined) => (offset === undefined ? 1 : counter.linePos(offset).line);
  const faults: Fault[] = [...doc.errors, ...doc.warnings].map((e) => ({
    file,
    line: line(e.pos[0]),
    message: e.code === 'DUPLICATE_KEY' ? 'a key written twice in the same place' : e.message.split('\n')[0],
  }));
  const nodeLine = (path: Path) => line(nodeAt(doc, path)?.range?.[0]);
  const keyLineOf = (path: Path, key: string): number => {
    const map = doc.getIn(path, true);
    if (isMap(map)) {
      const pair = map.items.find((p) => isPair(p) && isScalar(p.key) && p.key.value === key);
      if (pair && isScalar(pair.key)) return line(pair.key.range?.[0]);
    }
    return nodeLine(path);
  };
  return {
    file,
    value: doc.errors.length > 0 ? undefined : doc.toJS(),
    faults,
    // a map's value is found at its key: «options:» rather than its first option
    lineOf: (path) => {
      const last = path[path.length - 1];
      return typeof last === 'string' ? keyLineOf(path.slice(0, -1), last) : nodeLine(path);
    },
    keyLineOf,
  };
}

/** "/sections/0/units/1" → ["sections", 0, "units", 1]. */
export function pointerPath(pointer: string): Path {
  if (pointer === '') return [];
  return pointer
    .slice(1)
    .split('/')
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((p) => (/^(0|[1-9][0-9]*)$/.test(p) ? Number(p) : p));
}
