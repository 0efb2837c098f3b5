// The Content-Security-Policy of the app page: sent by the service as a header and written by the
// build into index.html as a meta element (the phone shell loads the page from its own files, where
// no header comes). Both are built here so they cannot drift apart.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface AppPolicySources {
  /** Origins besides the page's own that the app talks to and loads pictures from (the service). */
  readonly service: readonly string[];
  /** Origins of the pages the app shows in a frame (the agreements). */
  readonly frames: readonly string[];
  /** Hashes ('sha256-…') of inline scripts and styles of index.html; it has none today. */
  readonly inlineScripts?: readonly string[];
  readonly inlineStyles?: readonly string[];
}

const join = (...parts: ReadonlyArray<string | readonly string[]>): string => [...new Set(parts.flat())].join(' ');

/**
 * The policy without frame-ancestors, which a meta element cannot carry. Pictures arrive as blob:
 * addresses (downloaded with progress, then shown from memory).
 */
export function appPolicy(sources: AppPolicySources): string {
  const own = "'self'";
  return [
    `default-src ${own}`,
    `script-src ${join(own, sources.inlineScripts ?? [])}`,
    `style-src ${join(own, sources.inlineStyles ?? [])}`,
    `img-src ${join(own, 'blob:', sources.service)}`,
    `connect-src ${join(own, sources.service)}`,
    `frame-src ${join(own, sources.service, sources.frames)}`,
    `font-src ${own}`,
    `manifest-src ${own}`,
    `worker-src ${own}`,
    "object-src 'none'",
    `base-uri ${own}`,
    `form-action ${own}`,
  ].join('; ');
}

/** The header form: nobody may frame the app (a frame over it could trick taps). */
export function appPolicyHeader(sources: AppPolicySources): string {
  return `${appPolicy(sources)}; frame-ancestors 'none'`;
}

/** The agreement pages: static text with one inline style sheet; framed by the app only. */
export function pagePolicyHeader(inlineStyles: readonly string[], appOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    `style-src ${join(inlineStyles)}`,
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${join("'self'", appOrigins)}`,
  ].join('; ');
}

/** API replies, pictures and the rest: nothing of theirs may run or be framed if opened as a page. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline <script> (without src) and <style> elements of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs, body]) => !/\bsrc\s*=/i.test(attrs) && body.trim() !== '')
    .map(([, , body]) => sha256(body));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body]) => sha256(body));
  return { scripts, styles };
}

/** The origin of an address ("https://host[:port]"), or undefined for "" and relative ones. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Features a page could ask for that the app never uses. */
export const PERMISSIONS_POLICY = [
  'accelerometer', 'camera', 'geolocation', 'gyroscope', 'magnetometer', 'microphone', 'midi', 'payment', 'usb',
].map((feature) => `${feature}=()`).join(', ');

/**
 * Writes the policy into the built index.html, right after its charset: the service base URL and the
 * agreements site of the build are the origins besides the page's own.
 */
export function policyMeta(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'policy-meta',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      // After Vite has written its own tags, so any inline part it added is hashed too.
      order: 'post',
      handler(html) {
        const service = originOf(env.VITE_SERVICE_BASE_URL);
        const agreements = originOf(env.VITE_AGREEMENTS_SITE);
        const { scripts, styles } = inlineHashes(html);
        const policy = appPolicy({
          service: service ? [service] : [], frames: agreements ? [agreements] : [], inlineScripts: scripts, inlineStyles: styles,
        });
        const charset = /<meta charset[^>]*>/i;
        if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the policy to follow');
        return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
