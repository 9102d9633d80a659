#!/usr/bin/env node
// The README's two commands: `npm start` and `npm test`. Dependency-free, so it
// runs on a fresh clone before `node_modules` exists.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium_path.mjs';
import { launchServer } from './launch_server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = join(root, 'node_modules', '.tolvane-lock-hash');
const isWindows = process.platform === 'win32';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) {
    console.error(`${cmd}: ${r.error.message}`);
    return 1;
  }
  return r.status ?? 1;
}

function must(cmd, args, env) {
  const code = run(cmd, args, env);
  if (code !== 0) process.exit(code);
}

const bin = (name) => join(root, 'node_modules', '.bin', isWindows ? `${name}.cmd` : name);

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .update(readFileSync(join(root, 'package.json')))
    .digest('hex');
}

/** `npm ci` when node_modules is missing or was installed from another lock file. */
function ensureDeps() {
  const want = lockHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (have === want && existsSync(join(root, 'node_modules', '.bin'))) return;
  console.log('Installing dependencies (npm ci)…');
  must('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stampFile, `${want}\n`);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return undefined;
}

/** Debian's chromium: installed when running as root, otherwise named as missing. */
function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const root_ = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root_ && onPath('apt-get')) {
    console.log('Installing Chromium (apt-get install chromium)…');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    must('apt-get', ['update', '-q'], env);
    must('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'chromium'], env);
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium)\n' +
      'or set CHROMIUM_PATH to a Chromium executable, then run npm test again.',
  );
  process.exit(1);
}

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

async function start() {
  ensureDeps();
  const port = process.env.PORT || '8080';
  const siteUrl = process.env.TOLVANE_SITE_URL || `http://127.0.0.1:${port}`;
  must(bin('vite'), ['build', '--logLevel', 'warn'], { TOLVANE_SITE_URL: siteUrl });
  process.exit(await launchServer({ PORT: port }));
}

async function test() {
  ensureDeps();
  const chromium = ensureChromium();
  const port = String(await freePort());
  const steps = [
    ['lint', bin('biome'), ['check', '.']],
    ['types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
    ['content', bin('tsx'), ['scripts/content/cli.ts']],
    ['unit and component tests', bin('vitest'), ['run']],
    ['build', bin('vite'), ['build', '--logLevel', 'warn'], { TOLVANE_SITE_URL: `http://127.0.0.1:${port}` }],
    ['browser tests', bin('playwright'), ['test'], { CHROMIUM_PATH: chromium, E2E_PORT: port }],
  ];
  for (const [name, cmd, args, env] of steps) {
    console.log(`\n== ${name} ==`);
    const code = run(cmd, args, env);
    if (code !== 0) {
      console.error(`\n${name} failed (exit ${code})`);
      process.exit(code);
    }
  }
  console.log('\nAll checks passed.');
}

const command = process.argv[2];
if (command === 'start') await start();
else if (command === 'test') await test();
else {
  console.error('usage: node scripts/bootstrap.mjs start|test');
  process.exit(2);
}
