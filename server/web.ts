// The built app: static files with cache rules, sent as the build compressed
// them; other replies compressed as they go out; the HTML
// fallback for the app's own paths, and the security headers of every reply.

import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
// The copies the build writes beside each text file (see scripts/precompress.ts).
const kPrecompressed = /\.(br|gz)$/;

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

/**
 * Compression of the replies made per request (the API's lists, the support
 * page): registered before any route, which it configures as routes are added.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // the app never sends a compressed body: none is inflated
    globalDecompression: false,
    brotliOptions: {
      params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 5 },
    },
  });
}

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
  // A byte range is of the plain file, as a player asking for bytes expects.
  app.addHook('onRequest', async (request) => {
    if (request.headers.range !== undefined) request.headers['accept-encoding'] = 'identity';
  });

  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, path) {
      const rel = relative(root, path).split(sep).join('/').replace(kPrecompressed, '');
      reply.header('cache-control', kHashedAsset.test(rel) ? kImmutable : 'no-cache');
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
    return payload;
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
}
