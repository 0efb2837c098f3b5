import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';

const PAGES: Record<string, string> = {
  '/privacy_policy.html': 'privacy_policy.html',
  '/agreements/user_service_agreement.html': 'user_service_agreement.html',
  '/agreements/service_agreement.html': 'service_agreement.html',
};

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>客户端尚未构建</title>
<p>客户端尚未构建。运行 <code>npm start</code> 构建并启动，或先运行 <code>npx vite build</code>。</p></html>`;

// A missing file under assets/ is a 404, not the page: a stale script name must not get HTML back.
const SERVICE_PREFIXES = ['/api/', '/dev/', '/media/', '/assets/'];

export function webRoutes(app: FastifyInstance, distDir: string | undefined): void {
  const pagesDir = resolve(import.meta.dirname, '..', 'pages');
  for (const [url, file] of Object.entries(PAGES)) {
    const html = readFileSync(resolve(pagesDir, file), 'utf8');
    app.get(url, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=600').send(html),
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
      setHeaders(res, path) {
        const rel = relative(distDir, path).split(sep).join('/');
        if (rel.startsWith('assets/') && !rel.startsWith('assets/images/')) {
          // Vite puts a content hash in every name under assets/, so these never change.
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else if (rel === 'index.html') {
          res.header('cache-control', 'no-cache');
        } else {
          res.header('cache-control', 'public, max-age=3600');
        }
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !SERVICE_PREFIXES.some((p) => path.startsWith(p));
    if (!isPage) return reply.code(404).send({ code: 1, msg: '接口不存在' });
    if (!built || !indexFile) return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(readFileSync(indexFile));
  });
}
