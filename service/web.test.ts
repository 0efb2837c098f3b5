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
  svc = await startService({ distDir: dist });
});
afterAll(async () => {
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the built client', () => {
  it.each([
    ['', 'no-cache', 'text/html'],
    ['assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['assets/images/start.jpeg', 'public, max-age=3600', 'image/jpeg'],
  ])('serves /%s with cache-control %s', async (path, cache, type) => {
    const reply = await send('GET', svc.base + path);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(String(reply.headers['content-type'])).toContain(type);
  });

  it.each(['home', 'orderInfo/12', 'some/deep/path?x=1'])('falls back to index.html for /%s', async (path) => {
    const reply = await send('GET', svc.base + path);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('<title>app</title>');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it.each(['api/unknown', 'dev/unknown', 'media/unknown/1.svg', 'assets/index-gone.js'])('answers /%s with a 404, not the page', async (path) => {
    const reply = await send('GET', svc.base + path);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('<title>app</title>');
  });

  it('does not serve files outside dist/', async () => {
    const reply = await send('GET', `${svc.base}..%2f..%2fetc%2fpasswd`);
    expect(reply.text).not.toContain('root:');
  });
});
