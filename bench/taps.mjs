// The booking road walked by taps in one page, as a patient who books again and again: each tap's
// interaction to next paint (the Event Timing API's longest event of the tap), and what the page
// holds after the first walk and after the last (JS heap and DOM nodes, after a forced collection).
import { nextLoginToken } from '../e2e/requests.ts';
import { DOUBLE_TAP_MS } from '../src/navigation/double_tap.ts';
import { summarizeTaps } from './tap_summary.mjs';

/** The measured taps of one walk, in order. */
export const ROAD = ['hospital row', 'child department', 'date chip', 'doctor row', 'slot', 'patient row', '确认提交', '确认', '立即支付'];

/** How long a step waits for what it acts on. */
const STEP_TIMEOUT_MS = 30_000;

/** The last open screen at `route`, as a place to look for a step's element. */
const screen = (route) => ({ css: `[data-route="${route}"]`, nth: 'last' });
/** A button by its text or label (`exact`: the whole of it). */
const button = (within, text, exact = false) => ({ within, css: 'button, [role="button"]', text, exact, named: true });

/**
 * Runs in the page before its own code: keeps every event entry of an interaction that took 16 ms
 * or more, and the time and label of every pointerdown, so each tap can be matched with its events.
 */
function watchInteractions() {
  window.benchEvents = [];
  window.benchDowns = [];
  window.benchLabel = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.benchEvents.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  document.addEventListener(
    'pointerdown',
    (event) => {
      window.benchDowns.push({ label: window.benchLabel, at: event.timeStamp });
      window.benchLabel = null;
    },
    { capture: true },
  );
}

/**
 * Runs in the page before its own code: finds and waits for what each step acts on with plain DOM
 * calls, one frame at a time. The walks run none of the test driver's own page code (its selector
 * engine, actionability checks and value serializer), which the engine would optimise on every
 * walk as it does the app's, and whose code would count as the page's heap.
 *
 * A step's element: `css` within `within` (the document when none), with `text` in its label or
 * text (all of it when `exact`; `named` leaves out what is hidden from the accessibility tree, as
 * a look-up by role and name does), the `nth` such (0 when none, or 'last').
 */
export function pageSteps(timeoutMs) {
  const words = (text) => (text ?? '').replace(/\s+/g, ' ').trim();
  const find = (spec) => {
    const root = spec.within ? find(spec.within) : document;
    if (!root) return null;
    let all = [...root.querySelectorAll(spec.css)];
    if (spec.named) all = all.filter((el) => !el.closest('[aria-hidden="true"], [inert]'));
    if (spec.text !== undefined) {
      all = all.filter((el) => {
        const name = words(el.getAttribute('aria-label') ?? el.textContent);
        return spec.exact ? name === spec.text : name.includes(spec.text);
      });
    }
    return (spec.nth === 'last' ? all.at(-1) : all[spec.nth ?? 0]) ?? null;
  };
  const describe = (spec) => `${spec.within ? `${describe(spec.within)} ` : ''}${spec.css}${spec.text ? ` "${spec.text}"` : ''}${spec.nth ? ` #${spec.nth}` : ''}`;
  const shown = (el) => {
    if (!el?.isConnected) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const STATES = {
    visible: shown,
    detached: (el) => !el,
    checked: (el) => shown(el) && el.checked === true,
    pressed: (el) => shown(el) && el.getAttribute('aria-pressed') === 'true',
  };
  /** Resolves with `test()`'s first value other than undefined, tried once now and then once a frame. */
  const eachFrame = (test, what) =>
    new Promise((resolve, reject) => {
      const until = performance.now() + timeoutMs;
      const step = () => {
        const value = test();
        if (value !== undefined) resolve(value);
        else if (performance.now() > until) reject(new Error(`${what} within ${timeoutMs / 1000} s`));
        else requestAnimationFrame(step);
      };
      step();
    });
  window.benchSteps = {
    until: (spec, state) => eachFrame(() => (STATES[state](find(spec)) ? true : undefined), `not ${state}: ${describe(spec)}`),
    /**
     * Where a tap on the element lands (at `at` from its top left corner, else its middle) once it
     * is shown, enabled, in view, in the same place as a frame before, and the first thing at that
     * point; the next pointerdown is counted as `label`'s.
     */
    point: (spec, at, label) => {
      let before;
      return eachFrame(() => {
        const el = find(spec);
        if (!shown(el) || el.disabled || el.closest('[aria-disabled="true"]')) return (before = undefined);
        const box = el.getBoundingClientRect();
        const x = box.left + (at ? at.x : box.width / 2);
        const y = box.top + (at ? at.y : box.height / 2);
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          return (before = undefined);
        }
        const place = `${box.left} ${box.top} ${box.width} ${box.height}`;
        const still = place === before;
        before = place;
        const hit = still ? document.elementFromPoint(x, y) : null;
        if (!hit || !el.contains(hit)) return undefined;
        window.benchLabel = label;
        return { x, y };
      }, `not ready for a tap: ${describe(spec)}`);
    },
    focus: (spec) => eachFrame(() => (shown(find(spec)) ? (find(spec).focus(), true) : undefined), `not shown: ${describe(spec)}`),
    count: (spec) => (find(spec) ? 1 : 0),
    routes: () => [...document.querySelectorAll('.nav-route')].map((r) => r.dataset.route),
    fewerRoutes: (n) => eachFrame(() => (document.querySelectorAll('.nav-route').length < n ? true : undefined), `still ${n} screens`),
    /**
     * Each labelled tap's longest event (ms; 0 when none of its events reached 16 ms), taken out
     * of the page so what it kept does not count as the page's own memory. The last tap's events,
     * due after its paint, are in by then: the walk ends several screens later.
     */
    takeTaps: () => {
      const downs = window.benchDowns;
      const taps = downs
        .map((down, i) => {
          if (down.label === null) return undefined;
          const until = downs[i + 1]?.at ?? Infinity;
          const own = window.benchEvents.filter((e) => e.start >= down.at - 1 && e.start < until);
          return { label: down.label, ms: own.reduce((m, e) => Math.max(m, e.duration), 0) };
        })
        .filter((t) => t !== undefined);
      window.benchDowns = [];
      window.benchEvents = [];
      return taps;
    },
    /** Once the page's clock has passed `ms` from now. */
    after: (ms) => {
      const from = performance.now();
      return eachFrame(() => (performance.now() - from > ms ? true : undefined), 'the clock stood');
    },
  };
}

/**
 * The walks' steps, each one plain expression over DevTools (`Runtime.evaluate`, the value back as
 * JSON) and taps and clicks as raw touch and mouse input.
 */
export class Steps {
  constructor(page, cdp) {
    this.page = page;
    this.cdp = cdp;
  }

  async call(name, ...args) {
    const expression = `window.benchSteps.${name}(${args.map((a) => JSON.stringify(a ?? null)).join(', ')})`;
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description?.split('\n')[0] ?? exceptionDetails.text);
    return result.value;
  }

  /** Once the element is `state`: 'visible', 'detached', 'checked' or 'pressed'. */
  until(spec, state = 'visible') {
    return this.call('until', spec, state);
  }

  /** A tap as a finger's (counted as `label`'s when given), at `at` from the element's top left corner. */
  async tap(spec, label, at) {
    const { x, y } = await this.call('point', spec, at, label);
    await this.page.touchscreen.tap(x, y);
  }

  /** Ticks a checkbox with the mouse and waits until it is ticked. */
  async check(spec) {
    const { x, y } = await this.call('point', spec);
    await this.page.mouse.click(x, y);
    await this.until(spec, 'checked');
  }

  /** Types `text` into the field as a keyboard would: the field focused, then one text input. */
  async enterText(spec, text) {
    await this.call('focus', spec);
    await this.page.keyboard.insertText(text);
  }
}

/** Logs in through "我的" with the code from the development outbox; the token, for the service's own requests. */
async function logIn(page, steps, base, phone) {
  const tab = (name) => ({ css: '[role="tab"]', text: name, exact: true, named: true });
  await steps.tap(tab('我的'));
  const login = screen('/login');
  await steps.enterText({ within: login, css: '#login-phone' }, phone);
  await steps.tap(button(login, '获取验证码'));
  let code;
  for (let i = 0; i < 100 && !code; i++) {
    const reply = await page.request.get(`${base}dev/sms?phone=${phone}`);
    if (reply.ok()) code = (await reply.json()).code;
    else await page.waitForTimeout(100);
  }
  await steps.enterText({ within: login, css: '#login-code' }, code);
  await steps.check({ within: login, css: '#login-agree' });
  const token = await nextLoginToken(page);
  await steps.tap(button(login, '登录', true));
  const value = await token();
  // Routed requests skip the network profile: only the login is.
  await page.unrouteAll();
  await steps.until({ css: '[data-route="/login"]' }, 'detached');
  await steps.tap(tab('首页'));
  return value;
}

async function addPatient(page, base, token) {
  const form = new URLSearchParams({ name: '张三', id_card_no: '11010519491231002X', phone: '13912345678', carte_vital: '' });
  const reply = await page.request.post(`${base}api/patientAdd`, {
    headers: { Token: token, 'Content-Type': 'application/x-www-form-urlencoded' },
    data: form.toString(),
  });
  if ((await reply.json()).code !== 0) throw new Error('the bench could not add its patient');
}

const firstHospital = { within: screen('/home'), css: '[data-testid="item-hospital"]' };

/** One walk from home to the payment screen and back to home. */
async function walk(steps) {
  await steps.tap(firstHospital, 'hospital row');
  await steps.tap({ within: screen('/hospitalInfo'), css: '.department-children__row' }, 'child department');
  const doctors = { within: screen('/doctor'), css: '[role="tabpanel"][aria-label="按日期预约"]' };
  await steps.until({ within: doctors, css: '.doctor-rows__row--doctor' });
  const chip = { within: doctors, css: '.date-select__chip', nth: 1 };
  await steps.tap(chip, 'date chip');
  await steps.until(chip, 'pressed');
  // Left of the row, on the doctor's picture: the row opens the details, its button the form.
  await steps.tap({ within: doctors, css: '.doctor-rows__row--doctor' }, 'doctor row', { x: 30, y: 30 });
  await steps.tap({ within: screen('/doctorInfo'), css: '.doctor-slots__cell' }, 'slot');
  const form = screen('/reservationEdit');
  await steps.until({ within: form, css: 'h1, h2, h3, h4, h5, h6, [role="heading"]', text: '填写预约信息', named: true });
  await steps.tap({ within: form, css: '[data-testid="person-card"]' });
  await steps.tap({ within: screen('/personManger'), css: '[data-testid="person-item"]' }, 'patient row');
  await steps.until({ css: '[data-route="/personManger"]' }, 'detached');
  await steps.until({ within: form, css: '[data-testid="person-card"]', text: '张三' });
  await steps.tap(button(form, '确认提交'), '确认提交');
  const agreement = { css: 'dialog.nav-dialog', text: '服务协议' };
  await steps.tap(button(agreement, '确定'));
  await steps.tap(button(screen('/reservationInfo'), '确认', true), '确认');
  const fee = { css: '[role="dialog"][aria-label="跑腿服务费"]' };
  await steps.check({ within: { within: fee, css: 'label', text: '已知晓金额不包括挂号费' }, css: 'input' });
  await steps.check({ within: { within: fee, css: 'label', text: '已知晓退号规则' }, css: 'input' });
  await steps.tap(button(fee, '立即支付'), '立即支付');
  await steps.until({ within: screen('/reservationPay'), css: 'h1, h2, h3, h4, h5, h6, [role="heading"]', text: '费用支付', named: true });
  // Back to home through each screen's own back button, the fee dialog closed on the way.
  for (let open = await steps.call('routes'); open.length > 1; open = await steps.call('routes')) {
    if (open.at(-1) === '/reservationInfo' && (await steps.call('count', fee)) > 0) {
      await steps.tap(button(fee, '我再看看'));
      await steps.until(fee, 'detached');
      continue;
    }
    // The back arrows lie at one place: a quick second tap there would count as a double tap.
    await steps.call('after', DOUBLE_TAP_MS);
    await steps.tap(button(screen(open.at(-1)), '返回', true));
    await steps.call('fewerRoutes', open.length);
  }
  await steps.until(firstHospital);
}

/** Bytes of the heap's compiled code, from a heap snapshot. */
async function compiledBytes(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (types[nodes[i + typeAt]] === 'code') bytes += nodes[i + sizeAt];
  }
  return bytes;
}

/**
 * Heap in use and DOM nodes once everything collectable has been collected, and how much of the
 * heap is compiled code (which grows as the engine optimises what runs often, retained or not).
 */
async function memory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const codeBytes = await compiledBytes(cdp);
  // Counted after the snapshot, whose collection is fuller: before it, nodes a closed screen let go
  // of are sometimes still counted, as one more document.
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: usedSize, codeBytes, domNodes: nodes, listeners: jsEventListeners };
}

/**
 * `walks` walks in one fresh page under `setUp` (the phone profile); returns the taps' summary and
 * the memory after the first, the middle and the last walk: the middle one tells a page that keeps
 * growing from one whose engine has finished compiling what the walks run.
 */
export async function measureTaps(browser, base, { phoneProfile, setUp, walks, phone, failureShot, afterWalk }) {
  const context = await browser.newContext(phoneProfile);
  const page = await context.newPage();
  try {
    const cdp = await setUp(context, page);
    await page.addInitScript(watchInteractions);
    await page.addInitScript(pageSteps, STEP_TIMEOUT_MS);
    await page.goto(base);
    const steps = new Steps(page, cdp);
    await steps.until(firstHospital);
    const token = await logIn(page, steps, base, phone);
    await addPatient(page, base, token);
    await cdp.send('HeapProfiler.enable');
    let first;
    let middle;
    const middleWalk = Math.ceil(walks / 2);
    const taps = [];
    for (let run = 1; run <= walks; run++) {
      await walk(steps);
      taps.push(...(await steps.call('takeTaps')));
      if (run === 1) first = await memory(cdp);
      if (run === middleWalk && run > 1 && run < walks) middle = { walk: run, ...(await memory(cdp)) };
      // For looking into what the page keeps (heap snapshots between walks).
      await afterWalk?.(run, cdp, page);
    }
    const last = await memory(cdp);
    return { status: 'measured', walks, summary: summarizeTaps(taps, ROAD), memory: { first, middle, last } };
  } catch (e) {
    const open = await page.evaluate(() => [...document.querySelectorAll('.nav-route')].map((r) => r.dataset.route).join(' ')).catch(() => '?');
    if (failureShot) await page.screenshot({ path: failureShot }).catch(() => {});
    throw new Error(`${e.message.split('\n')[0]} (screens open: ${open})`);
  } finally {
    await context.close();
  }
}
