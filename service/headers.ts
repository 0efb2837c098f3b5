import type { FastifyInstance } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { appPolicyHeader, DATA_POLICY, inlineHashes, PERMISSIONS_POLICY } from './page_policy';

/** Paths whose replies are data or pictures, never the app page. */
const DATA_PREFIXES = ['/api/', '/dev/', '/media/'];

/** Whether a request target (path and query) asks for data; read in place, as every request asks it. */
function isDataTarget(url: string): boolean {
  // No prefix holds a "?", so one that begins the target begins its path too.
  for (const prefix of DATA_PREFIXES) if (url.startsWith(prefix)) return true;
  return url === '/health' || url.startsWith('/health?');
}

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
    reply.header('content-security-policy', isDataTarget(req.url) ? DATA_POLICY : appHeader());
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}
