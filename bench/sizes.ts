// The bytes a first visit needs: the initial scripts, and what the worker precaches.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Sizes {
  initialScripts: { file: string; bytes: number; gzip: number }[];
  initialJsGzip: number;
  precache: { file: string; bytes: number; gzip: number }[];
  precacheGzip: number;
  precacheBytes: number;
}

function sized(dist: string, file: string) {
  const body = readFileSync(join(dist, file));
  return { file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

export function sizes(dist: string): Sizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [
    ...[...html.matchAll(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
    // the entry asked for by the page's inline script
    ...[...html.matchAll(/<script>import\("([^"]+)"\)<\/script>/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]),
  ].map((u) => u.replace(/^\//, ''));
  const initialScripts = [...new Set(scripts)].map((f) => sized(dist, f));
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const listed = [...sw.matchAll(/["']?url["']?\s*:\s*["']([^"']+)["']/g)].map((m) =>
    m[1].replace(/^\//, ''),
  );
  const precache = [...new Set(listed)].map((f) => sized(dist, f));
  return {
    initialScripts,
    initialJsGzip: initialScripts.reduce((a, s) => a + s.gzip, 0),
    precache,
    precacheGzip: precache.reduce((a, s) => a + s.gzip, 0),
    precacheBytes: precache.reduce((a, s) => a + s.bytes, 0),
  };
}
