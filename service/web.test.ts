/*
 * Runs one service over a temporary directory laid out like a built client and checks over HTTP
 * how each address is answered: status, body, content type, cache lifetime and compressed copy.
 * The directory is filled before the service starts, and every test shares both without writing to
 * them, so the order of the tests does not matter. Each fixture file holds a different short text,
 * which lets a test tell from the reply alone which file was sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, startService, type Running } from './test_support';

let svc: Running;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'images', 'start.jpeg'), 'jpeg');
  // Stand-ins for the build's compressed copies: the service picks a file, it never compresses.
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), 'brotli copy');
  writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), 'gzip copy');
  // The page has a brotli copy but no gzip one; the script above has both.
  writeFileSync(join(dist, 'index.html.br'), 'brotli page');
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(dist, 'favicon.ico'), 'ico');
  svc = await startService({ distDir: dist });
});
afterAll(async () => {
  // The service stops before its directory goes, so it never runs over deleted files.
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the built client', () => {
  it.each([
    ['', 'no-cache', 'text/html'],
    ['assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['assets/images/start.jpeg', 'public, max-age=3600', 'image/jpeg'],
    ['sw.js', 'no-cache', 'javascript'],
    ['favicon.ico', 'public, max-age=3600', 'image/'],
  ])('serves /%s with cache-control %s', async (path, cache, type) => {
    const reply = await send('GET', svc.base + path);
    expect(reply.status).toBe(200);
    // A name with a hash changes with its content, so that copy may be kept for a year (31536000 s
    // = 365 days). The page and sw.js keep their names and must be revalidated; the image and the
    // icon, also without a hash, get one hour.
    expect(reply.headers['cache-control']).toBe(cache);
    expect(String(reply.headers['content-type'])).toContain(type);
  });

  it.each(['home', 'orderInfo?id=12', 'doctorInfo?id=5&date=2026-12-21', 'hospitalInfo?id=%27%3Cscript%3E'])('serves the page for the screen address /%s', async (path) => {
    const reply = await send('GET', svc.base + path);
    expect(reply.status).toBe(200);
    // No Accept-Encoding is sent, so this is the plain page; the brotli copy reads "brotli page"
    // and has no title.
    expect(reply.text).toContain('<title>app</title>');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // Screen addresses match as a whole: "orderInfo?id=12" gets the page, "orderInfo/12" does not.
  // Asking for text/html shows that even a browser's navigation gets the 404.
  it.each(['orderInfo/12', 'some/deep/path?x=1', 'index', 'src/main.tsx', 'service/db.ts', '.env.test'])('serves nothing else by path: /%s is not found', async (path) => {
    const reply = await send('GET', svc.base + path, { accept: 'text/html' });
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('<title>app</title>');
    expect(reply.text).not.toContain('VITE_');
  });

  // Both requests go to the same address and differ only in Accept, which alone decides between an
  // HTML page and the JSON envelope.
  it('tells a person following a dead link where to go, and a program what it asked for', async () => {
    const page = await send('GET', `${svc.base}gone`, { accept: 'text/html,application/xhtml+xml' });
    expect(page.status).toBe(404);
    expect(String(page.headers['content-type'])).toContain('text/html');
    expect(page.text).toContain('返回首页');
    const api = await send('GET', `${svc.base}gone`);
    expect(JSON.parse(api.text)).toEqual({ code: 1, msg: '接口不存在' });
  });

  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip, deflate', 'gzip', 'gzip copy'],
    ['identity', undefined, 'console.log(1)'],
    ['', undefined, 'console.log(1)'],
  ])('answers Accept-Encoding "%s" with the %s copy', async (accept, encoding, body) => {
    // The empty row sends no Accept-Encoding header at all, rather than an empty one.
    const reply = await send('GET', `${svc.base}assets/index-abc123.js`, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.text).toBe(body);
    expect(String(reply.headers['content-type'])).toContain('javascript');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed rows too: a cache that stored one copy without Vary could hand
    // it to a client that asked for another encoding.
    expect(String(reply.headers.vary)).toContain('accept-encoding');
  });

  it('sends the page compressed and still revalidated', async () => {
    const reply = await send('GET', svc.base, { 'accept-encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.text).toBe('brotli page');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(String(reply.headers['content-type'])).toContain('text/html');
  });

  // A missing script or image answered with the page and a 200 would be taken for the file itself.
  it.each(['api/unknown', 'dev/unknown', 'media/unknown/1.svg', 'assets/index-gone.js', 'robots.txt', 'apple-touch-icon.png', 'home/logo.svg'])('answers /%s with a 404, not the page', async (path) => {
    const reply = await send('GET', svc.base + path);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('<title>app</title>');
  });

  it('does not serve files outside dist/', async () => {
    // "%2f" keeps the client's URL parser from resolving the ".." segments, so the path reaches
    // the service as written.
    const reply = await send('GET', `${svc.base}..%2f..%2fetc%2fpasswd`);
    expect(reply.text).not.toContain('root:');
  });
});
