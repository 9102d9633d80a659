// The built app: static files with cache rules and compression, the HTML
// fallback for the app's own paths, and the security headers of every reply.

import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { kText } from './texts';

/** The policy for pages whose inline scripts (written into the page at build time) have these hashes. */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return kContentSecurityPolicy.replace(
    "script-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
  );
}

/** The sha256 sources of a page's inline scripts: only these, and nothing typed in later, may run. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || m[2] === '') continue;
    out.push(`sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}`);
  }
  return out;
}

export const kContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  // React writes style attributes.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const kImmutable = 'public, max-age=31536000, immutable';
// Vite's output: assets/<name>-<8-character hash>.<ext>, straight under assets/.
const kHashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const kCompressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
]);
const kMaxCompressBytes = 8 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = 'br' | 'gzip';

interface Packed {
  mtimeMs: number;
  size: number;
  br: Buffer;
  gzip: Buffer;
}

/** Compressed copies of the app's text files, made once per file version. */
class PackCache {
  private readonly packs = new Map<string, Packed>();
  private readonly pending = new Map<string, Promise<void>>();

  get(path: string, mtimeMs: number, size: number): Packed | undefined {
    const p = this.packs.get(path);
    return p && p.mtimeMs === mtimeMs && p.size === size ? p : undefined;
  }

  /** Compresses one file in the background; a newer version replaces the old copy. */
  pack(path: string): Promise<void> {
    const running = this.pending.get(path);
    if (running) return running;
    const job = (async () => {
      const info = await stat(path);
      if (!info.isFile() || info.size > kMaxCompressBytes) return;
      const bytes = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      this.packs.set(path, { mtimeMs: info.mtimeMs, size: info.size, br, gzip: gz });
    })()
      .catch(() => undefined)
      .finally(() => this.pending.delete(path));
    this.pending.set(path, job);
    return job;
  }

  async packAll(root: string): Promise<void> {
    const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
    const files = entries
      .filter((e) => e.isFile() && kCompressible.has(extname(e.name).toLowerCase()))
      .map((e) => join(e.parentPath, e.name));
    await Promise.all(files.map((f) => this.pack(f)));
  }
}

/** The client's preferred encoding among those we make, by the q-values of Accept-Encoding. */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  if (of('br') > 0 && of('br') >= of('gzip')) return 'br';
  if (of('gzip') > 0) return 'gzip';
  return undefined;
}

function pathOf(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  return at === -1 ? request.url : request.url.slice(0, at);
}

export const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/');

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return /\btext\/html\b|\bapplication\/xhtml\+xml\b/i.test(accept);
}

function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The site's support page that the app opens in the browser. */
function supportPage(db: Db): string {
  const rows = db.prepare('SELECT record FROM supporters ORDER BY position').pluck().all() as string[];
  const items = rows
    .map((r) => JSON.parse(r) as Record<string, unknown>)
    .map((s) => {
      const name = typeof s.full_name === 'string' ? s.full_name : '';
      const about = ['field_of_study', 'university', 'city']
        .map((k) => s[k])
        .filter((v): v is string => typeof v === 'string' && v.trim() !== '');
      const tail = about.length > 0 ? ` — ${escapeHtml(about.join('، '))}` : '';
      return `<li><strong>${escapeHtml(name)}</strong>${tail}</li>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>حمایت از تولوان</title>
<style>body{font-family:Vazirmatn,Tahoma,sans-serif;max-width:480px;margin:0 auto;padding:24px;line-height:1.9;color:#333}h1{font-size:20px}li{margin-block:6px}</style>
</head>
<body>
<h1>حمایت از تولوان</h1>
<p>این نسخهٔ آزمایشی سایت است و پرداختی در آن انجام نمی‌شود. در سایت اصلی، حمایت مالی با پرداخت آنلاین یا کارت‌به‌کارت ثبت می‌شود و نام حامی در فهرست زیر می‌آید.</p>
<h2>حامیان تولوان</h2>
<ul>
${items || '<li>هنوز حامی‌ای ثبت نشده است.</li>'}
</ul>
<p><a href="/">بازگشت به تولوان</a></p>
</body>
</html>
`;
}

export interface WebOptions {
  distDir: string;
  db: Db;
  hsts: boolean;
}

/** What the app never uses, turned off for every page. */
export const kPermissionsPolicy = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';
export const kHsts = 'max-age=31536000';

export async function registerWeb(app: FastifyInstance, options: WebOptions): Promise<void> {
  const root = options.distDir;
  // The app's page carries its boot script inline; the policy names it by hash, read again after a new build.
  let policy = { mtimeMs: -1, value: kContentSecurityPolicy };
  const pagePolicy = (): string => {
    try {
      const file = join(root, 'index.html');
      const { mtimeMs } = statSync(file);
      if (mtimeMs !== policy.mtimeMs) {
        policy = { mtimeMs, value: contentSecurityPolicy(inlineScriptHashes(readFileSync(file, 'utf8'))) };
      }
    } catch {
      // no page to read: the strict policy as it stands
    }
    return policy.value;
  };
  const packs = new PackCache();
  // The file behind each static reply, for the compression step of onSend.
  const served = new WeakMap<FastifyReply, { path: string; mtimeMs: number; size: number }>();

  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply, path, info) {
      const rel = relative(root, path).split(sep).join('/');
      reply.header('cache-control', kHashedAsset.test(rel) ? kImmutable : 'no-cache');
      if (kCompressible.has(extname(path).toLowerCase())) {
        reply.header('vary', 'accept-encoding');
        served.set(reply, { path, mtimeMs: info.mtimeMs, size: info.size });
      }
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    reply.header('permissions-policy', kPermissionsPolicy);
    if (options.hsts && request.protocol === 'https') reply.header('strict-transport-security', kHsts);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', pagePolicy());
      reply.header('x-frame-options', 'DENY');
    }
    if (isApiPath(pathOf(request))) reply.header('cache-control', 'no-store');

    const file = served.get(reply);
    if (!file || reply.statusCode !== 200 || request.method !== 'GET' || request.headers.range)
      return payload;
    const packed = packs.get(file.path, file.mtimeMs, file.size);
    if (!packed) {
      // A file written after the start (a new build): plain this time, compressed from the next request on.
      void packs.pack(file.path);
      return payload;
    }
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    (payload as Readable | null)?.destroy?.();
    const body = packed[encoding];
    reply.header('content-encoding', encoding);
    reply.header('content-length', body.length);
    reply.removeHeader('accept-ranges');
    return body;
  });

  app.get('/support', async (_, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(supportPage(options.db)),
  );

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    if (isApiPath(path)) return reply.code(404).send({ ok: false, error: kText.notFound });
    if ((request.method === 'GET' || request.method === 'HEAD') && acceptsHtml(request)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(kText.notFound);
  });

  await packs.packAll(root);
}
