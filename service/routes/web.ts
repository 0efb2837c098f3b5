import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { inlineHashes, pagePolicyHeader } from '../page_policy';
import { Routes } from '../../src/constants';

const PAGES: Record<string, string> = {
  '/privacy_policy.html': 'privacy_policy.html',
  '/agreements/user_service_agreement.html': 'user_service_agreement.html',
  '/agreements/service_agreement.html': 'service_agreement.html',
};

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>客户端尚未构建</title>
<p>客户端尚未构建。运行 <code>npm start</code> 构建并启动，或先运行 <code>npx vite build</code>。</p></html>`;

/** The app's screen addresses: the page is served for these paths alone (their ids are in the query). */
export const APP_PATHS: ReadonlySet<string> = new Set(Object.values(Routes));

const NOT_FOUND = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>页面不存在</title>
<p>您访问的页面不存在。<a href="/">返回首页</a></p></html>`;

/** `appOrigins`: the page origins that may show the agreement pages in a frame besides the service's own. */
export function webRoutes(app: FastifyInstance, distDir: string | undefined, appOrigins: readonly string[]): void {
  const pagesDir = resolve(import.meta.dirname, '..', 'pages');
  for (const [url, file] of Object.entries(PAGES)) {
    const html = readFileSync(resolve(pagesDir, file), 'utf8');
    const policy = pagePolicyHeader(inlineHashes(html).styles, appOrigins);
    app.get(url, async (_req, reply) =>
      reply
        .removeHeader('x-frame-options')
        .header('content-security-policy', policy)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=600')
        .send(html),
    );
  }

  const indexFile = distDir ? resolve(distDir, 'index.html') : undefined;
  const built = indexFile !== undefined && existsSync(indexFile);
  if (built && distDir) {
    void app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      cacheControl: false,
      etag: true,
      lastModified: true,
      // The build writes .br and .gz beside each text file; the request's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders(res, path) {
        res.header('cache-control', cacheControlFor(relative(distDir, path).split(sep).join('/').replace(/\.(br|gz)$/, '')));
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const asks = req.method === 'GET' || req.method === 'HEAD';
    if (!asks || !APP_PATHS.has(path)) {
      // A person following a stale or mistyped link reads a page; a program gets the service's envelope.
      const wantsPage = asks && !looksLikeFile(path) && String(req.headers.accept ?? '').includes('text/html');
      if (wantsPage) return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_FOUND);
      return reply.code(404).send({ code: 1, msg: '接口不存在' });
    }
    if (!built || !indexFile) return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(readFileSync(indexFile));
  });
}

/** A name with an extension in its last segment asks for a file: a missing one is a 404, never the page. */
function looksLikeFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

/** How long a browser may keep a built file without asking again. */
export function cacheControlFor(rel: string): string {
  // Vite puts a content hash in every name under assets/ (pictures apart), so these never change.
  if (rel.startsWith('assets/') && !rel.startsWith('assets/images/')) return 'public, max-age=31536000, immutable';
  // The page, the service worker and the web app manifest name the current build: always revalidated.
  if (rel === 'index.html' || rel === 'sw.js' || rel === 'manifest.webmanifest' || rel.startsWith('workbox-')) return 'no-cache';
  return 'public, max-age=3600';
}
