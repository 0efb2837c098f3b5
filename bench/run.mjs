// `npm run bench`: the client's sizes, start-up and screen-change times on a phone profile, the
// Lighthouse mobile figures, and the service's own figures; one table, and JSON under bench/results/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { KB, budgetFailures, buildSizes, readBudgets } from './sizes.mjs';
import { measureTaps } from './taps.mjs';
import { MEMORY_GOALS, TAP_GOALS, memoryVerdict } from './tap_summary.mjs';

const root = resolve(import.meta.dirname, '..');
const distDir = resolve(root, 'dist');
const args = process.argv.slice(2);
/**
 * The value is the argument right after the flag, as a string: `--runs 3` gives '3'. The form
 * `--runs=3` does not match and leaves the fallback in place.
 */
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const RUNS = Number(option('runs', '7'));
const LIGHTHOUSE_RUNS = Number(option('lighthouse-runs', '3'));
const WALKS = Number(option('walks', '20'));
/** `--only screen-change,lighthouse` measures just those parts (sizes are always read). */
const PARTS = ['startup', 'screen-change', 'taps', 'lighthouse', 'service'];
const only = option('only', undefined)?.split(',');
/**
 * Checked while the module loads, so a mistyped part stops the bench before the build and the
 * service start.
 */
const unknownPart = only?.find((part) => !PARTS.includes(part));
if (unknownPart) throw new Error(`--only takes ${PARTS.join(', ')}; not ${unknownPart}`);
/**
 * Without `--only` each part is wanted. Zero Lighthouse runs and `--skip-service` switch their
 * part off even when `--only` names it.
 */
const wanted = (part) => (only ? only.includes(part) : true) && !(part === 'lighthouse' && LIGHTHOUSE_RUNS === 0) && !(part === 'service' && args.includes('--skip-service'));

/** The phone profile: CPU four times slower, 150 ms round trip, about 1.5 Mbit/s down. */
const PROFILE = { cpuSlowdown: 4, rttMs: 150, downKbps: 1500, upKbps: 750 };
/**
 * Context options for the start-up, screen-change and taps parts. Lighthouse starts a Chrome of
 * its own and does not get them.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const ROW = '[data-testid="item-hospital"]';
/** Tap on a hospital row to its card, and to its departments (one round trip away). */
const SCREEN_GOALS = { cardMs: 80, departmentsMs: 220 };
/** Cold start and second visit to the first hospital row, on the phone profile. */
const STARTUP_GOALS = { coldS: 0.95, warmS: 0.5 };
/** Where the hospital page puts its card and its departments (see the hospital page's journeys). */
const CARD = process.env.BENCH_CARD_SELECTOR ?? '[data-testid="hospital-card"]';
const DEPARTMENTS = process.env.BENCH_DEPARTMENTS_SELECTOR ?? '[data-testid="department-list"] .department-parents__row';

/**
 * Listening on port 0 makes the system choose an unused port. The promise settles only after the
 * server has closed, so the service can bind that port.
 */
function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });
}

/**
 * A refused connection and an answer that is not ok both mean "try again in 200 ms". The time
 * limit is looked at between attempts.
 */
async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer ${url} within ${ms} ms`);
}

/**
 * Settles once the service answers a real route, so the measurements do not include its start. The
 * caller owns the child process and has to kill it; main does so in its finally block. The
 * service's stdout is dropped and its errors stay visible.
 */
async function startService(port) {
  const child = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'service/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_FILE: ':memory:', SERVICE_MODE: 'test' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitFor(`http://127.0.0.1:${port}/api/getSystemOption`, 30_000);
  return child;
}

/**
 * Sorts a copy, so the caller's run order stays as it was. An even count gives the mean of the
 * middle two: 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
 */
function median(values) {
  const sorted = values.toSorted((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The single values go along in the order of the runs, so the JSON still shows which run was the
 * slow one.
 */
function spread(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values };
}

/**
 * The limits belong to this page's session, so every new page needs its own call, made before it
 * navigates. The returned session also serves recordTransfers, which depends on Network.enable,
 * and pagePromise.
 */
async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The protocol takes bytes per second: 1500 kbit/s down is 1500 × 1000 / 8 = 187500, and 750
  // kbit/s up is 93750.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.rttMs,
    downloadThroughput: (PROFILE.downKbps * 1000) / 8,
    uploadThroughput: (PROFILE.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  return cdp;
}

/**
 * Notes, in page time (ms since navigation start), the frame after the first hospital row appears,
 * and settles `window.benchFirstRowShown` with it, so the bench can wait without running a script of
 * its own in the page (a driver's injected polling script costs the page's main thread tens of ms).
 */
function watchFirstRow(selector) {
  // Playwright sends this function to the page as text, so it can use only its argument and the
  // page's globals, not constants of this module such as ROW.
  let shown;
  window.benchFirstRowShown = new Promise((resolve) => (shown = resolve));
  const seen = () => {
    if (window.benchFirstRowAt !== undefined || !document.querySelector(selector)) return false;
    // A placeholder until the frame comes. Mutations that arrive in between find the value set and
    // do not ask for a second frame.
    window.benchFirstRowAt = -1;
    requestAnimationFrame(() => {
      window.benchFirstRowAt = performance.now();
      shown(window.benchFirstRowAt);
    });
    return true;
  };
  // The script runs before the page's own markup exists, so it watches the document, which is
  // there from the start, and not the body.
  new MutationObserver((_, observer) => {
    if (seen()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Waits for a promise the page's own watcher made (`name` on window) through the debugging protocol
 * alone: one evaluation that the page settles, instead of a polling script injected into the page.
 */
async function pagePromise(cdp, name, ms) {
  // One deadline covers all attempts; each new attempt gets only the time that is left.
  const until = Date.now() + ms;
  for (;;) {
    // The timer is unref'ed so that one left over from a finished wait does not keep the process
    // alive. Its later rejection counts as handled, because the race has already subscribed to it.
    const late = new Promise((_, fail) => setTimeout(() => fail(new Error(`window.${name} did not settle within ${ms} ms`)), Math.max(0, until - Date.now())).unref());
    // A missing window property evaluates to undefined and leads to another attempt. The awaited
    // promise must therefore settle with some other value: the first row gives a time, the tap
    // gives true.
    const { result, exceptionDetails } = await Promise.race([cdp.send('Runtime.evaluate', { expression: `window.${name}`, awaitPromise: true, returnByValue: true }), late]);
    if (!exceptionDetails && result.value !== undefined) return result.value;
    // The new document's watcher may not be installed yet.
    if (Date.now() > until) throw new Error(`window.${name} did not settle within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Bytes of the JS and CSS the page fetched: over the wire (headers included) and bodies as sent. */
function recordTransfers(cdp) {
  // Has to be attached before the navigation, or the first responses are missed. An entry starts
  // with the response and gets its size when loading ends, so a request that did not finish keeps
  // wire at 0.
  const byId = new Map();
  cdp.on('Network.responseReceived', (e) => {
    byId.set(e.requestId, { url: e.response.url, type: e.type, fromSW: e.response.fromServiceWorker, fromCache: e.response.fromDiskCache, status: e.response.status, encoding: e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'], wire: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = byId.get(e.requestId);
    if (entry) entry.wire = e.encodedDataLength;
  });
  return byId;
}

/**
 * The order counts: limits, transfer log and row watcher are all in place before goto. With
 * 'commit' goto returns as soon as the document starts to arrive, and the wait for the first row
 * is left to pagePromise.
 */
async function loadOnce(context, base, { watchTransfers = false } = {}) {
  const page = await context.newPage();
  const cdp = await throttle(context, page);
  const transfers = watchTransfers ? recordTransfers(cdp) : undefined;
  await page.addInitScript(watchFirstRow, ROW);
  await page.goto(base, { waitUntil: 'commit' });
  const firstRow = await pagePromise(cdp, 'benchFirstRowShown', 60_000);
  return { page, cdp, firstRow, transfers };
}

/** Lets the page finish its loads; the push stream never goes quiet, so the wait is capped. */
async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
}

/** Waits for the service worker, when the build has one, to hold the app shell. */
async function shellCached(page) {
  await page
    .evaluate(async () => {
      // The `ready` promise does not settle without a registration, so a build without a service
      // worker leaves here at once. With one, the wait ends after 15 seconds at the latest.
      if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15_000))]);
    })
    .catch(() => {});
}

/**
 * A new context has an empty cache and no service worker, which makes its first page the cold
 * start. The second page opens in the same context and finds what the first one left, which makes
 * it the warm visit.
 */
async function measureStartups(browser, base) {
  const cold = [];
  const warm = [];
  let sample;
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext(PHONE);
    const first = await loadOnce(context, base, { watchTransfers: run === 0 });
    cold.push(first.firstRow);
    await settle(first.page);
    // The worker must be ready before the first page closes; otherwise the second visit could
    // still load the shell over the network and would not count as warm.
    await shellCached(first.page);
    // Only the first run logs transfers. The list is copied after the page has settled, so that
    // sizes are filled in, and becomes the cold half of the sample below.
    if (run === 0) sample = [...first.transfers.values()];
    await first.page.close();
    const second = await loadOnce(context, base, { watchTransfers: run === 0 });
    warm.push(second.firstRow);
    if (run === 0) {
      await settle(second.page);
      sample = { cold: sample, warm: [...second.transfers.values()] };
    }
    await context.close();
  }
  return { cold: spread(cold), warm: spread(warm), sample };
}

/** Tap on the first hospital row to the hospital card, and to its departments, under the CPU slowdown. */
async function measureScreenChange(browser, base) {
  // Each run taps once in a fresh context. Both times run from the pointerdown event to the
  // animation frame after the target is first laid out, and the watchers are installed before the
  // tap so that no change is missed.
  const card = [];
  const departments = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext(PHONE);
    const { page, cdp } = await loadOnce(context, base);
    await settle(page);
    await page.waitForTimeout(500);
    await page.evaluate(
      ({ cardSelector, listSelector }) => {
        window.benchTap = {};
        let done;
        window.benchTapDone = new Promise((resolve) => (done = resolve));
        const mark = (key, selector) => {
          const check = () => {
            if (window.benchTap[key] !== undefined) return true;
            // An element that is in the document but not displayed has no client rects and does
            // not count yet. Showing it may change only an attribute, which is why the observer
            // watches attributes too.
            const found = [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0);
            if (!found) return false;
            // Marks the target as found while its frame is pending, and fails the "> 0" test
            // below. With the card at 60 and departments at -1 nothing is settled; once
            // departments has its time too, the wait ends.
            window.benchTap[key] = -1;
            requestAnimationFrame(() => {
              window.benchTap[key] = performance.now() - window.benchTap.at;
              if (window.benchTap.card > 0 && window.benchTap.departments > 0) done(true);
            });
            return true;
          };
          new MutationObserver((_, observer) => {
            if (check()) observer.disconnect();
          }).observe(document.body, { childList: true, subtree: true, attributes: true });
        };
        // The capture phase on the document comes before handlers on the row itself, so their work
        // is part of the measured time. With once, later taps cannot move the start.
        document.addEventListener('pointerdown', () => (window.benchTap.at = performance.now()), { once: true, capture: true });
        mark('card', cardSelector);
        mark('departments', listSelector);
      },
      { cardSelector: CARD, listSelector: DEPARTMENTS },
    );
    await page.locator(ROW).first().tap();
    // Waiting through the protocol, not a polling script in the page, which would compete with the tap's work.
    const reached = await pagePromise(cdp, 'benchTapDone', 10_000).then(
      () => true,
      () => false,
    );
    // One run without both targets ends the whole part: times from earlier runs are dropped, and
    // the table prints the status in place of figures.
    if (!reached) {
      await context.close();
      return { status: 'not yet', note: `no ${CARD} and ${DEPARTMENTS} after a tap on a hospital row` };
    }
    const tap = await page.evaluate(() => window.benchTap);
    card.push(tap.card);
    departments.push(tap.departments);
    await context.close();
  }
  return { status: 'measured', card: spread(card), departments: spread(departments) };
}

async function lighthouseRuns(base) {
  // Loaded here and not at the top, so a bench without the Lighthouse part does not load these
  // packages.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const runs = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    // Every run gets a new Chrome, so no cache carries over between runs, and the finally block
    // ends it even when Lighthouse throws.
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      const result = await lighthouse(base, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const audits = result.lhr.audits;
      // Lighthouse gives the score as a fraction, so 0.97 becomes 97; the paint and blocking times
      // are in milliseconds.
      runs.push({
        score: Math.round(result.lhr.categories.performance.score * 100),
        fcp: audits['first-contentful-paint'].numericValue,
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
      });
    } finally {
      chrome.kill();
    }
  }
  // Each figure's median over the runs, as the other parts report theirs (not the figures of the run with the middle score).
  const figure = (key) => median(runs.map((run) => run[key]));
  return { median: { score: figure('score'), fcp: figure('fcp'), lcp: figure('lcp'), tbt: figure('tbt'), cls: figure('cls') }, runs };
}

/** The service's own figures, from the service load measurement when the repository has one. */
async function serviceFigures() {
  const script = resolve(root, 'bench', 'service_load.mjs');
  // Neither a missing script nor a failing one throws from here. Both come back as a status, so
  // the figures already taken still reach the table and the JSON.
  if (!existsSync(script)) return { status: 'not yet' };
  try {
    const { measureServiceLoad } = await import(pathToFileURL(script).href);
    return { status: 'measured', figures: await measureServiceLoad() };
  } catch (e) {
    return { status: 'failed', detail: String(e) };
  }
}

const ms = (v) => `${Math.round(v)} ms`;
/**
 * Takes milliseconds like the helper above and prints seconds: 950 becomes "0.95 s".
 */
const s = (v) => `${(v / 1000).toFixed(2)} s`;
const kb = (v) => `${(v / KB).toFixed(1)} KB`;

/**
 * Turns the results into rows of figure, measured value and goal. A part that was not asked for is
 * undefined and adds no rows; one without figures adds a row with its status. Goals are printed
 * only: missing one does not change the exit code.
 */
function table(result, budgets) {
  const rows = [];
  const { sizes, startup, screenChange, taps, lighthouse, service } = result;
  rows.push(['first-screen JS + CSS, gzipped', kb(sizes.firstScreen.gzip), `≤ ${budgets.goals?.firstScreenGzipKB ?? budgets.firstScreenGzipKB} KB (budget ${budgets.firstScreenGzipKB} KB)`]);
  if (startup) {
    const cold = startup.sample.cold.filter((t) => t.type === 'Script' || t.type === 'Stylesheet');
    // The build lists paths and the browser reports URLs, so the two are matched by their last
    // segment, the file name.
    const firstNames = new Set(sizes.firstScreen.files.map((f) => f.file.split('/').pop()));
    const sent = cold.filter((t) => firstNames.has(t.url.split('/').pop()));
    rows.push(['first-screen JS + CSS, as transferred', kb(sent.reduce((n, t) => n + t.wire, 0)), `≤ ${budgets.firstScreenTransferKB} KB`]);
    rows.push(['  (bodies brotli / encodings sent)', `${kb(sizes.firstScreen.brotli)} / ${[...new Set(sent.map((t) => t.encoding ?? 'none'))].join(',')}`, '']);
  }
  rows.push(['all chunks JS + CSS, gzipped', `${kb(sizes.allChunks.gzip)} (${sizes.allChunks.count} files)`, '']);
  rows.push(['largest screen chunk, gzipped', sizes.screens[0] ? `${kb(sizes.screens[0].gzip)} ${sizes.screens[0].screen}` : '-', `≤ ${budgets.screenChunkGzipKB} KB`]);
  rows.push(['splash picture', sizes.splash ? kb(sizes.splash.raw) : '-', `≤ ${budgets.splashKB} KB`]);
  if (startup) {
    rows.push([`start-up to first hospital row, cold (median of ${RUNS})`, `${s(startup.cold.median)} (${s(startup.cold.min)}–${s(startup.cold.max)})`, `≤ ${STARTUP_GOALS.coldS.toFixed(2)} s`]);
    rows.push([`second visit, warm (median of ${RUNS})`, `${s(startup.warm.median)} (${s(startup.warm.min)}–${s(startup.warm.max)})`, `≤ ${STARTUP_GOALS.warmS.toFixed(2)} s`]);
    // Leaves only what really went to the server: answers from the service worker or the disk
    // cache are dropped, and so are data: and blob: URLs.
    const warmNet = startup.sample.warm.filter((t) => /^https?:/.test(t.url) && !t.fromSW && !t.fromCache);
    rows.push(['  second visit over the network', warmNet.map((t) => new URL(t.url).pathname).join(' ') || 'none', 'data requests only']);
  }
  if (!screenChange) {
    // not asked for
  } else if (screenChange.status === 'measured') {
    rows.push(['tap → hospital card (CPU ×4)', `${ms(screenChange.card.median)} (${ms(screenChange.card.min)}–${ms(screenChange.card.max)})`, `≤ ${SCREEN_GOALS.cardMs} ms`]);
    rows.push(['tap → departments (CPU ×4)', `${ms(screenChange.departments.median)} (${ms(screenChange.departments.min)}–${ms(screenChange.departments.max)})`, `≤ ${SCREEN_GOALS.departmentsMs} ms`]);
  } else {
    rows.push(['tap → hospital card / departments', screenChange.status, `≤ ${SCREEN_GOALS.cardMs} ms / ≤ ${SCREEN_GOALS.departmentsMs} ms`]);
  }
  if (!taps) {
    // not asked for
  } else if (taps.status === 'measured') {
    // The "< 16 ms" text appears only when every counted tap lies below the floor; otherwise the
    // median is printed as a number.
    const floor = (t, v) => (t.belowFloor === t.count ? '< 16 ms' : ms(v));
    for (const t of taps.summary) {
      rows.push([
        `tap "${t.label}" to next paint (CPU ×4, ${taps.walks} walks)`,
        t.count === 0 ? 'never tapped' : `median ${floor(t, t.medianMs)}, worst ${ms(t.worstMs)}`,
        `≤ ${TAP_GOALS.medianMs} ms / ≤ ${TAP_GOALS.worstMs} ms`,
      ]);
    }
    const { first, last } = taps.memory;
    const verdict = memoryVerdict(taps.memory);
    const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
    rows.push(['JS heap after walk 1 / last', `${mb(first.heapBytes)} / ${mb(last.heapBytes)} (${verdict.heapGrowth.toFixed(2)}×)`, `≤ ${MEMORY_GOALS.growth}×, < ${MEMORY_GOALS.heapMB} MB`]);
    // Compiled code is part of the heap figure, so taking it off shows how the page's own objects
    // grow: 30 MB with 8 MB of code leaves 22 MB.
    const objects = (m) => m.heapBytes - m.codeBytes;
    rows.push(['  without compiled code', `${mb(objects(first))} / ${mb(objects(last))} (${(objects(last) / objects(first)).toFixed(2)}×)`, '']);
    rows.push(['  compiled code (grows as the engine tiers up)', `${mb(first.codeBytes)} / ${mb(last.codeBytes)}`, '']);
    const { middle } = taps.memory;
    if (middle) {
      // Compares a later walk with the last one, which leaves the growth of the first walks out.
      // With 20 walks and a middle one at 10, the label says 10 more walks.
      rows.push([`  after walk ${middle.walk} / last (${taps.walks - middle.walk} more walks)`, `${mb(middle.heapBytes)} / ${mb(last.heapBytes)} (${(last.heapBytes / middle.heapBytes).toFixed(2)}×)`, '']);
    }
    rows.push(['DOM nodes after walk 1 / last', `${first.domNodes} / ${last.domNodes} (${verdict.nodeGrowth.toFixed(2)}×)`, `≤ ${MEMORY_GOALS.growth}×`]);
    rows.push(['  event listeners after walk 1 / last', `${first.listeners} / ${last.listeners}`, '']);
  } else {
    rows.push(['the booking road\'s taps and memory', `${taps.status}${taps.detail ? `: ${taps.detail}` : ''}`, '']);
  }
  const lh = lighthouse?.median;
  if (lh) {
    rows.push([`Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS})`, String(lh.score), '≥ 99']);
    rows.push(['  FCP / LCP', `${s(lh.fcp)} / ${s(lh.lcp)}`, 'LCP ≤ 1.80 s']);
    rows.push(['  TBT / CLS', `${ms(lh.tbt)} / ${lh.cls.toFixed(3)}`, 'CLS 0']);
  }
  if (!service) {
    // not asked for
  } else if (service.status === 'measured') {
    for (const r of service.figures.runs) {
      rows.push([
        `service ${r.route}, ${r.connections} connections`,
        `${r.requestsPerSecond}/s, p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, ${r.errors + r.timeouts} failed`,
        '',
      ]);
    }
    for (const [connections, ratio] of Object.entries(service.figures.ratios)) {
      rows.push([`service vs trivial route, ${connections} connections`, `getHospital ${ratio.getHospitalVsTrivial}×, orderList ${ratio.orderListVsTrivial}×`, `≥ ${service.figures.goals.getHospitalVsTrivial}× / ≥ ${service.figures.goals.orderListVsTrivial}×`]);
    }
    rows.push(['service goals', service.figures.allGoalsMet ? 'all met' : service.figures.checks.filter((c) => !c.met).map((c) => c.goal).join('; '), '']);
  } else rows.push(['service figures', `${service.status}${service.detail ? `: ${service.detail}` : ''}`, '']);

  // Chinese characters take two columns of a terminal.
  const columns = (text) => [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0);
  // Pads by terminal columns, where padEnd would count characters: two Chinese characters fill
  // four columns, so a width of 10 adds six spaces.
  const pad = (text, n) => text + ' '.repeat(Math.max(0, n - columns(text)));
  const width = Math.max(...rows.map((r) => columns(r[0])));
  const valueWidth = Math.max(...rows.map((r) => columns(r[1])));
  const line = (r) => `${pad(r[0], width)}  ${pad(r[1], valueWidth)}  ${r[2]}`;
  return [line(['figure', 'measured', 'goal']), '-'.repeat(width + valueWidth + 16), ...rows.map(line)].join('\n');
}

async function main() {
  // Progress notes go to stderr and the table to stdout, so redirecting the output keeps just the
  // table.
  console.error('building the client and starting the service…');
  const build = spawnSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'development'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the client build failed');
  // Has to follow the build, because Vite by default empties an output folder that lies inside the
  // project.
  writeFileSync(resolve(distDir, '.build-mode'), 'development');
  const budgets = readBudgets(root);
  const sizes = buildSizes(distDir);
  const port = await freePort();
  const service = await startService(port);
  const base = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // The parts are awaited in turn, so they do not compete for the processor. An unwanted part
    // gives undefined, which the table skips and JSON.stringify leaves out.
    const measure = async (part, label, run) => {
      if (!wanted(part)) return undefined;
      console.error(`${label}…`);
      return run();
    };
    const startup = await measure('startup', `start-up, ${RUNS} cold and warm runs`, () => measureStartups(browser, base));
    const screenChange = await measure('screen-change', `screen change, ${RUNS} runs`, () => measureScreenChange(browser, base));
    // A failure on the booking road becomes a result with its message, so the later parts still
    // run. An error thrown by the start-up, screen-change or Lighthouse part ends the bench
    // without a results file.
    const taps = await measure('taps', `the booking road, ${WALKS} walks`, () =>
      measureTaps(browser, base, { phoneProfile: PHONE, setUp: throttle, walks: WALKS, phone: '13900009876', failureShot: resolve(root, 'bench', 'results', 'taps-failure.png') }).catch((e) => ({ status: 'failed', detail: String(e) })),
    );
    const lighthouse = await measure('lighthouse', `Lighthouse, ${LIGHTHOUSE_RUNS} runs`, () => lighthouseRuns(base));
    // Asking to skip the service leaves a "skipped" row in the table, whereas a list in `--only`
    // that lacks it leaves no row.
    const serviceResult = args.includes('--skip-service') ? { status: 'skipped' } : await measure('service', 'service figures', serviceFigures);
    const result = {
      at: new Date().toISOString(),
      profile: PROFILE,
      commit: spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim(),
      sizes,
      budgetFailures: budgetFailures(sizes, budgets),
      startup,
      screenChange,
      taps,
      lighthouse,
      service: serviceResult,
    };
    const text = table(result, budgets);
    console.log(text);
    const dir = resolve(root, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    // Colons and dots are replaced because some file systems refuse colons: 03:04:05.678Z becomes
    // 03-04-05-678Z. The names still sort by time.
    const file = resolve(dir, `${result.at.replace(/[:.]/g, '-')}.json`);
    const json = JSON.stringify({ ...result, table: text.split('\n') }, null, 2);
    writeFileSync(file, json);
    // A second copy under a fixed name, overwritten by each run, while the file named by time
    // stays.
    writeFileSync(resolve(dir, 'latest.json'), json);
    console.error(`written to ${file}`);
  } finally {
    // Runs after success and failure alike. The browser and the service are separate processes,
    // and left running they would keep the bench from ending.
    await browser.close();
    service.kill('SIGTERM');
  }
}

// Reached after main's finally block has run, so the explicit exit does not cut off the clean-up
// there.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
