import type { FastifyInstance } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { appPolicyHeader, DATA_POLICY, inlineHashes, PERMISSIONS_POLICY } from './page_policy';

/** Paths whose replies are data or pictures, never the app page. */
const DATA_PREFIXES = ['/api/', '/dev/', '/media/'];

export interface HeaderOptions {
  publicOrigin: () => string;
  distDir: string | undefined;
}

/**
 * Security headers on every reply. The app page and its files get the app's policy; data replies
 * one under which nothing runs. The agreement pages set their own (they are framed by the app).
 */
export function securityHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const indexFile = options.distDir ? resolve(options.distDir, 'index.html') : undefined;
  // index.html changes when the client is rebuilt under a running service; its inline hashes follow.
  let seen: { mtimeMs: number; policy: string; origin: string } | undefined;
  const appHeader = (): string => {
    const origin = options.publicOrigin();
    let mtimeMs = -1;
    try {
      if (indexFile) mtimeMs = statSync(indexFile).mtimeMs;
    } catch {
      mtimeMs = -1;
    }
    if (seen?.mtimeMs === mtimeMs && seen.origin === origin) return seen.policy;
    let hashes = { scripts: [] as string[], styles: [] as string[] };
    if (indexFile && mtimeMs >= 0) {
      try {
        hashes = inlineHashes(readFileSync(indexFile, 'utf8'));
      } catch {
        // Gone between the two calls: served as not built, with no inline parts.
      }
    }
    const policy = appPolicyHeader({ service: [origin], frames: [], inlineScripts: hashes.scripts, inlineStyles: hashes.styles });
    seen = { mtimeMs, policy, origin };
    return policy;
  };

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    const data = path === '/health' || DATA_PREFIXES.some((p) => path.startsWith(p));
    reply.header('content-security-policy', data ? DATA_POLICY : appHeader());
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}
