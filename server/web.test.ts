import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { kBodyLimit } from './app';
import {
  call,
  getBytes,
  kAppJs,
  kIndexHtml,
  type Running,
  signUp,
  startServer,
  tempDir,
} from './test_support';
import { kText } from './texts';
import { kContentSecurityPolicy } from './web';

let server: Running;
const cleanups: Array<() => void> = [];
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
  for (const c of cleanups) c();
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers });

const rawGet = (path: string, headers: Record<string, string>) => getBytes(server, path, headers);

describe('the built app', () => {
  it('serves index.html with the content policy, nosniff and no caching', async () => {
    const res = await get('/', { accept: 'text/html' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    expect(await res.text()).toBe(kIndexHtml);
    const csp = res.headers.get('content-security-policy') ?? '';
    for (const rule of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data:",
      "connect-src 'self'",
    ]) {
      expect(csp).toContain(rule);
    }
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['a hashed script', '/assets/index-D3ihBXij.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['an unhashed picture', '/assets/img/logo.png', /^image\/png/, 'no-cache'],
    ['the service worker', '/sw.js', /javascript/, 'no-cache'],
    ['the web manifest', '/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
  ])('serves %s with its type and cache rule', async (_, path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBeNull();
  });

  it.each([
    [
      'an app path asked for as a page',
      'GET',
      '/profile/settings?tab=1',
      'text/html,application/xhtml+xml,*/*;q=0.8',
      200,
    ],
    ['a missing script', 'GET', '/assets/index-Missing0.js', '*/*', 404],
    ['an app path without an HTML accept', 'GET', '/profile', 'application/json', 404],
    ['an app path posted to', 'POST', '/profile', 'text/html', 404],
  ])('answers %s', async (_, method, path, accept, status) => {
    const res = await fetch(`${server.url}${path}`, { method, headers: { accept } });
    expect(res.status).toBe(status);
    const body = await res.text();
    if (status === 200) {
      expect(body).toBe(kIndexHtml);
      expect(res.headers.get('content-security-policy')).toBe(kContentSecurityPolicy);
      expect(res.headers.get('cache-control')).toBe('no-cache');
    } else {
      expect(body).not.toContain('<html');
    }
  });

  it('does not serve files outside its folder', async () => {
    for (const path of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fpackage.json']) {
      const res = await get(path);
      expect(await res.text()).not.toMatch(/"name"|root:/);
    }
  });

  it('shows the support page with the seeded supporters', async () => {
    const res = await get('/support', { accept: 'text/html' });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-security-policy')).toBe(kContentSecurityPolicy);
    const html = await res.text();
    expect(html).toContain('حامیان تولوان');
    expect(html).toContain('علی نوروزی');
  });
});

describe('browser permissions and HTTPS', () => {
  it.each(['/', '/support', '/assets/index-D3ihBXij.js', '/api/v1/drugs'])(
    'turns off camera, microphone, location, payment and USB for %s',
    async (path) => {
      const res = await get(path, { accept: 'text/html' });
      expect(res.headers.get('permissions-policy')).toBe(
        'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
      );
    },
  );

  it.each<[string, boolean, false | number, Record<string, string>, boolean]>([
    ['off by default, on plain loopback', false, false, {}, false],
    ['off by default, even behind an HTTPS proxy', false, 1, { 'x-forwarded-proto': 'https' }, false],
    ['on, but reached over plain HTTP', true, 1, {}, false],
    [
      'on, and a client that claims HTTPS without a trusted proxy',
      true,
      false,
      { 'x-forwarded-proto': 'https' },
      false,
    ],
    ['on, behind a trusted HTTPS proxy', true, 1, { 'x-forwarded-proto': 'https' }, true],
  ])('sends Strict-Transport-Security when %s: %s', async (_, hsts, trustProxy, headers, sent) => {
    const site = await startServer({ hsts, trustProxy });
    try {
      const res = await fetch(`${site.url}/`, { headers: { accept: 'text/html', ...headers } });
      expect(res.headers.get('strict-transport-security')).toBe(sent ? 'max-age=31536000' : null);
      // read to the end, so the page is not still streaming when its folder is removed
      await res.text();
    } finally {
      await site.close();
    }
  });
});

describe('compression', () => {
  it.each([
    ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', 'gzip', gunzipSync],
  ])('sends the script as %s when the client takes it', async (_, accept, encoding, unpack) => {
    const res = await rawGet('/assets/index-D3ihBXij.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(Buffer.byteLength(kAppJs));
    expect(unpack(res.body).toString('utf8')).toBe(kAppJs);
  });

  it.each([
    ['no Accept-Encoding', {}],
    ['only identity', { 'accept-encoding': 'identity' }],
    ['brotli and gzip refused', { 'accept-encoding': 'br;q=0, gzip;q=0' }],
    ['a byte range', { 'accept-encoding': 'br', range: 'bytes=0-9' }],
  ])('sends the plain bytes for %s', async (_, headers) => {
    const res = await rawGet('/assets/index-D3ihBXij.js', headers);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(kAppJs.startsWith(res.body.toString('utf8'))).toBe(true);
  });

  it.each([
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['gzip, br', 'br'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('picks an encoding from "%s"', async (header, want) => {
    const res = await rawGet('/assets/index-D3ihBXij.js', { 'accept-encoding': header });
    expect(res.headers['content-encoding']).toBe(want);
  });
});

describe('compressed replies', () => {
  it.each([
    ['brotli', '/api/v1/drugs', 'br', brotliDecompressSync],
    ['gzip', '/api/v1/drugs', 'gzip', gunzipSync],
    ['brotli', '/api/v1/questions', 'br', brotliDecompressSync],
    ['gzip', '/support', 'gzip', gunzipSync],
  ])('sends %s of %s that decodes to the plain reply', async (_, path, encoding, unpack) => {
    const plain = await rawGet(path, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await rawGet(path, { 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length * 0.6);
    expect(unpack(packed.body).equals(plain.body)).toBe(true);
  });

  it('leaves a short API reply plain', async () => {
    const res = await rawGet('/api/v1/nowhere', { 'accept-encoding': 'br' });
    expect([res.status, res.headers['content-encoding']]).toEqual([404, undefined]);
  });

  it('takes no compressed request body', async () => {
    const body = gzipSync(JSON.stringify({ username: 'x', password: 'y' }));
    const res = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body,
    });
    expect(res.status).toBe(400);
  });
});

describe("the build's compressed copies", () => {
  it('are written for text files worth compressing and no other', () => {
    const dir = tempDir('pack', cleanups);
    mkdirSync(join(dir, 'assets'));
    const files: Record<string, string | Buffer> = {
      'index.html': `<p>${'تولوان '.repeat(300)}</p>`,
      'assets/app-AbCdEf12.js': kAppJs,
      'assets/tiny-AbCdEf12.css': 'a{b:c}',
      'assets/font-AbCdEf12.woff2': Buffer.alloc(4096, 7),
    };
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
    precompressDir(dir);
    expect(readdirSync(dir, { recursive: true }).map(String).sort()).toEqual([
      'assets',
      'assets/app-AbCdEf12.js',
      'assets/app-AbCdEf12.js.br',
      'assets/app-AbCdEf12.js.gz',
      'assets/font-AbCdEf12.woff2',
      'assets/tiny-AbCdEf12.css',
      'index.html',
      'index.html.br',
      'index.html.gz',
    ]);
    expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString('utf8')).toBe(
      files['index.html'],
    );
    expect(gunzipSync(readFileSync(join(dir, 'assets/app-AbCdEf12.js.gz'))).toString('utf8')).toBe(kAppJs);
  });
});

describe('requests the API cannot take', () => {
  it('answers an unknown API path with JSON 404', async () => {
    for (const path of ['/api/v1/nothing', '/api/v2/drugs', '/api']) {
      const res = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ ok: false, error: kText.notFound });
    }
  });

  it('refuses a body over 64 KB with 413 and takes one just under it', async () => {
    const over = JSON.stringify({ username: 'u'.repeat(kBodyLimit), password: 'secret1' });
    const big = await call(server, '/auth/login', { method: 'POST', raw: over });
    expect(big.status).toBe(413);
    expect(big.body).toEqual({ ok: false, error: kText.bodyTooLarge });

    const under = JSON.stringify({ username: 'nobody', password: 'p'.repeat(kBodyLimit - 100) });
    expect(Buffer.byteLength(under)).toBeLessThan(kBodyLimit);
    expect((await call(server, '/auth/login', { method: 'POST', raw: under })).status).toBe(401);
  });

  it('takes a sign-out with a JSON content type and no body at all', async () => {
    const token = await signUp(server, 'empty-logout');
    const r = await call(server, '/auth/logout', { method: 'POST', token });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true });
  });

  it('refuses a body of another content type', async () => {
    const r = await call(server, '/auth/login', {
      raw: 'username=a&password=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(r.status).toBe(415);
    expect(r.body.ok).toBe(false);
  });

  it('keeps API replies out of caches', async () => {
    const r = await call(server, '/drugs');
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
