/*
 * Checks the headers of a running service and the policy that the build plugin puts into
 * index.html. The service is started once on a small built client made in a temporary directory,
 * and the first group of tests sends it real requests. Policies are parsed into directives so that
 * a source list can be compared exactly. The second group needs no service: it calls the plugin's
 * hooks directly and compares the result with the shared policy builder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPolicy, DATA_POLICY, inlineHashes, policyMeta } from './page_policy';
import { send, startService, type Running } from './test_support';

const CLIENT_ORIGIN = 'http://127.0.0.1:5999';
/**
 * Written into the test page and hashed again in the expectation, so the header must name the hash
 * of exactly this text.
 */
const INLINE = "document.documentElement.dataset.ready = '1';";

let svc: Running;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><meta charset="utf-8"><script>${INLINE}</script><title>app</title>`);
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  // Started after the files exist, with one extra origin allowed; the tests send that origin or a
  // foreign one.
  svc = await startService({ distDir: dist, corsOrigins: [CLIENT_ORIGIN] });
});
afterAll(async () => {
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Turns "default-src 'none'; img-src 'self' blob:" into a record with ["'none'"] and ["'self'",
 * 'blob:']. A missing header becomes the text "undefined", which holds no known directive, so the
 * expectations fail rather than throw.
 */
const directives = (policy: unknown) =>
  Object.fromEntries(String(policy).split(/;\s*/).map((d) => {
    const [name, ...sources] = d.split(' ');
    return [name, sources];
  }));

describe('security headers', () => {
  // Paths have no leading slash because the base address ends with one. Statuses are not compared:
  // the unknown endpoint, the preflight and the payment without a token are here because refusals
  // must carry the headers as well.
  it.each([
    ['GET', ''], ['GET', 'orderInfo?id=3'], ['GET', 'assets/index-abc123.js'], ['GET', 'sw.js'], ['GET', 'api/getHospital'],
    ['GET', 'api/unknown'], ['POST', 'dev/pay/complete?order_id=1'], ['GET', 'media/hospital/1.svg'], ['OPTIONS', 'api/login'],
    ['GET', 'privacy_policy.html'], ['GET', 'health'],
  ])('%s /%s carries them all', async (method, path) => {
    const reply = await send(method, svc.base + path, { Origin: CLIENT_ORIGIN });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['permissions-policy']).toContain('camera=()');
    const csp = directives(reply.headers['content-security-policy']);
    expect(csp['frame-ancestors'], 'nobody but the app frames anything').toBeDefined();
    expect(String(reply.headers.vary)).toMatch(/\bOrigin\b/);
  });

  // The near misses matter most: "healthy" only begins like the health check, and "?/api/" is the
  // root page with a query that looks like a data path.
  it.each([
    ['api/orderList?type=0&page_size=50', true], ['health', true], ['health?probe=1', true], ['dev/sms?phone=13800000000', true],
    ['media/hospital/1.svg', true], ['orderInfo?next=/api/orderList', false], ['healthy', false], ['?/api/', false],
  ])('/%s gets the data policy: %s (the path decides, never the query)', async (target, data) => {
    const reply = await send('GET', svc.base + target);
    // Comparing the equality with the flag tests both directions: data paths must have this policy
    // and the others must not.
    expect(reply.headers['content-security-policy'] === DATA_POLICY).toBe(data);
  });

  it('gives the app page its own scripts and styles, the service\'s pictures and connections, frames for the agreements, and no framing', async () => {
    const reply = await send('GET', svc.base);
    const csp = directives(reply.headers['content-security-policy']);
    // A policy source is an origin, so the trailing slash of the base address is cut off.
    const origin = svc.base.slice(0, -1);
    // Exact lists, so an additional source such as 'unsafe-inline' would fail the test.
    expect(csp['script-src']).toEqual(["'self'", ...inlineHashes(`<script>${INLINE}</script>`).scripts]);
    expect(csp['style-src']).toEqual(["'self'"]);
    expect(csp['img-src']).toEqual(["'self'", 'blob:', origin]);
    expect(csp['connect-src']).toEqual(["'self'", origin]);
    expect(csp['frame-src']).toEqual(["'self'", origin]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it('lets the app, also from its other origins, frame the agreement pages, and nothing else run there', async () => {
    for (const path of ['privacy_policy.html', 'agreements/user_service_agreement.html', 'agreements/service_agreement.html']) {
      const reply = await send('GET', svc.base + path);
      const csp = directives(reply.headers['content-security-policy']);
      expect(csp['default-src'], path).toEqual(["'none'"]);
      // The hashes are taken from the page as received, so a style edited without its hash
      // following would show up here.
      expect(csp['style-src'], path).toEqual(inlineHashes(reply.text).styles);
      expect(csp['frame-ancestors'], path).toEqual(expect.arrayContaining(["'self'", CLIENT_ORIGIN, 'capacitor://localhost']));
      // X-Frame-Options cannot list several origins. The service's general hook sets DENY on each
      // reply, so these pages have to drop it again.
      expect(reply.headers['x-frame-options'], path).toBeUndefined();
    }
  });

  // A shared cache that stored the refused reply without Vary could hand it to the allowed origin,
  // which would then lack its allow header.
  it('says Vary: Origin also to an origin it does not allow, and once only to one it does', async () => {
    const refused = await send('GET', `${svc.base}api/getHospital`, { Origin: 'https://evil.example' });
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    // Keeps every entry named Origin, so "Origin, Origin" yields two and fails the comparison with
    // a single one.
    const origins = (vary: unknown) => String(vary).split(/,\s*/).filter((name) => name === 'Origin');
    expect(origins(refused.headers.vary)).toEqual(['Origin']);
    const allowed = await send('GET', `${svc.base}api/getHospital`, { Origin: CLIENT_ORIGIN });
    expect(allowed.headers['access-control-allow-origin']).toBe(CLIENT_ORIGIN);
    expect(origins(allowed.headers.vary)).toEqual(['Origin']);
  });
});

describe('the policy the build writes into index.html', () => {
  // Calls the plugin's hooks in the order a build does: the resolved configuration first, as it
  // supplies the environment, then the page. The casts pick the one form of each hook that is used
  // here.
  const transform = (html: string, env: Record<string, string>): string => {
    const plugin = policyMeta();
    (plugin.configResolved as (c: { env: Record<string, string> }) => void)({ env });
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    return hook.handler(html);
  };

  // Browsers ignore frame-ancestors in a meta element, so only the header can carry it. The
  // position matters too: a meta policy governs just what follows it, so it has to precede the
  // inline style.
  it('is the header\'s policy without frame-ancestors, naming the build\'s service and agreements origins, right after the charset', () => {
    const html = transform('<!doctype html><head><meta charset="UTF-8" /><style>p{}</style></head>', {
      VITE_SERVICE_BASE_URL: 'https://api.example.com/', VITE_AGREEMENTS_SITE: 'https://help.example.com/agreements/',
    });
    // Anchored at the start, with only white space allowed between the charset and the policy. The
    // capture can stop at a double quote because policy keywords use single ones.
    const meta = /^<!doctype html><head><meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(html);
    expect(meta?.[1]).toBe(appPolicy({
      service: ['https://api.example.com'], frames: ['https://help.example.com'], inlineScripts: [], inlineStyles: inlineHashes('<style>p{}</style>').styles,
    }));
    expect(meta?.[1]).not.toContain('frame-ancestors');
  });

  it('names no other origin when the service is the page\'s own', () => {
    const html = transform('<meta charset="utf-8">', { VITE_SERVICE_BASE_URL: '', VITE_AGREEMENTS_SITE: '' });
    expect(html).toContain(`content="${appPolicy({ service: [], frames: [] })}"`);
  });
});
