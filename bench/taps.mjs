// The booking road walked by taps in one page, as a patient who books again and again: each tap's
// interaction to next paint (the Event Timing API's longest event of the tap), and what the page
// holds after the first walk and after the last (JS heap and DOM nodes, after a forced collection).
import { nextLoginToken } from '../e2e/requests.ts';
import { pastDoubleTap } from '../e2e/screen.ts';
import { summarizeTaps } from './tap_summary.mjs';

/** The measured taps of one walk, in order. */
export const ROAD = ['hospital row', 'child department', 'date chip', 'doctor row', 'slot', 'patient row', '确认提交', '确认', '立即支付'];

const screen = (page, route) => page.locator(`[data-route="${route}"]`).last();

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

async function tap(page, locator, label, position) {
  await locator.waitFor({ state: 'visible', timeout: 30_000 });
  await page.evaluate((l) => (window.benchLabel = l), label);
  await locator.tap(position ? { position } : undefined);
}

async function visible(locator) {
  await locator.waitFor({ state: 'visible', timeout: 30_000 });
}

/** Logs in through "我的" with the code from the development outbox; the token, for the service's own requests. */
async function logIn(page, base, phone) {
  await page.getByRole('tab', { name: '我的' }).tap();
  const login = screen(page, '/login');
  await login.locator('#login-phone').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).tap();
  let code;
  for (let i = 0; i < 100 && !code; i++) {
    const reply = await page.request.get(`${base}dev/sms?phone=${phone}`);
    if (reply.ok()) code = (await reply.json()).code;
    else await page.waitForTimeout(100);
  }
  await login.locator('#login-code').fill(code);
  await login.locator('#login-agree').check();
  const token = await nextLoginToken(page);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  const value = await token();
  // Routed requests skip the network profile: only the login is.
  await page.unrouteAll();
  await page.locator('[data-route="/login"]').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '首页' }).tap();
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

/** One walk from home to the payment screen and back to home. */
async function walk(page) {
  const home = screen(page, '/home');
  await tap(page, home.getByTestId('item-hospital').first(), 'hospital row');
  await tap(page, screen(page, '/hospitalInfo').locator('.department-children__row').first(), 'child department');
  const doctors = screen(page, '/doctor').getByRole('tabpanel', { name: '按日期预约' });
  await visible(doctors.locator('.doctor-rows__row--doctor').first());
  await tap(page, doctors.locator('.date-select__chip').nth(1), 'date chip');
  await visible(doctors.locator('.date-select__chip').nth(1).and(doctors.locator('[aria-pressed="true"]')));
  const row = doctors.locator('.doctor-rows__row--doctor').first();
  // Left of the row, on the doctor's picture: the row opens the details, its button the form.
  await tap(page, row, 'doctor row', { x: 30, y: 30 });
  await tap(page, screen(page, '/doctorInfo').locator('.doctor-slots__cell').first(), 'slot');
  const form = screen(page, '/reservationEdit');
  await visible(form.getByRole('heading', { name: '填写预约信息' }));
  await form.getByTestId('person-card').tap();
  await tap(page, screen(page, '/personManger').getByTestId('person-item').first(), 'patient row');
  await page.locator('[data-route="/personManger"]').waitFor({ state: 'detached' });
  await visible(form.getByTestId('person-card').filter({ hasText: '张三' }));
  await tap(page, form.getByRole('button', { name: '确认提交' }), '确认提交');
  const agreement = page.locator('dialog.nav-dialog').filter({ hasText: '服务协议' });
  await agreement.getByRole('button', { name: '确定' }).tap();
  const info = screen(page, '/reservationInfo');
  await tap(page, info.getByRole('button', { name: '确认', exact: true }), '确认');
  const fee = page.getByRole('dialog', { name: '跑腿服务费' });
  await fee.getByLabel('已知晓金额不包括挂号费').check();
  await fee.getByLabel('已知晓退号规则').check();
  await tap(page, fee.getByRole('button', { name: '立即支付' }), '立即支付');
  await visible(screen(page, '/reservationPay').getByRole('heading', { name: '费用支付' }));
  // Back to home through each screen's own back button, the fee dialog closed on the way.
  const routes = () => page.evaluate(() => [...document.querySelectorAll('.nav-route')].map((r) => r.dataset.route));
  for (let open = await routes(); open.length > 1; open = await routes()) {
    const top = screen(page, open.at(-1));
    if (open.at(-1) === '/reservationInfo' && (await fee.count()) > 0) {
      await fee.getByRole('button', { name: '我再看看' }).tap();
      await fee.waitFor({ state: 'detached' });
      continue;
    }
    // The back arrows lie at one place: a quick second tap there would count as a double tap.
    await pastDoubleTap(page);
    await top.getByRole('button', { name: '返回' }).first().tap();
    await page.waitForFunction((n) => document.querySelectorAll('.nav-route').length < n, open.length, { timeout: 10_000, polling: 50 });
  }
  await visible(home.getByTestId('item-hospital').first());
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
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: usedSize, codeBytes: await compiledBytes(cdp), domNodes: nodes, listeners: jsEventListeners };
}

/**
 * Each labelled tap's longest event (ms; 0 when none of its events reached 16 ms), taken out of the
 * page so what it kept does not count as the page's own memory. The last tap's events, due after
 * its paint, are in by then: the walk ends several screens later.
 */
async function takeTapDurations(page) {
  return page.evaluate(() => {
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
  });
}

/**
 * `walks` walks in one fresh page under `setUp` (the phone profile); returns the taps' summary and
 * the memory after the first and the last walk.
 */
export async function measureTaps(browser, base, { phoneProfile, setUp, walks, phone, failureShot, afterWalk }) {
  const context = await browser.newContext(phoneProfile);
  const page = await context.newPage();
  try {
    const cdp = await setUp(context, page);
    await page.addInitScript(watchInteractions);
    await page.goto(base);
    await visible(screen(page, '/home').getByTestId('item-hospital').first());
    const token = await logIn(page, base, phone);
    await addPatient(page, base, token);
    await cdp.send('HeapProfiler.enable');
    let first;
    const taps = [];
    for (let run = 1; run <= walks; run++) {
      await walk(page);
      taps.push(...(await takeTapDurations(page)));
      if (run === 1) first = await memory(cdp);
      // For looking into what the page keeps (heap snapshots between walks).
      await afterWalk?.(run, cdp, page);
    }
    const last = await memory(cdp);
    return { status: 'measured', walks, summary: summarizeTaps(taps, ROAD), memory: { first, last } };
  } catch (e) {
    const open = await page.evaluate(() => [...document.querySelectorAll('.nav-route')].map((r) => r.dataset.route).join(' ')).catch(() => '?');
    if (failureShot) await page.screenshot({ path: failureShot }).catch(() => {});
    throw new Error(`${e.message.split('\n')[0]} (screens open: ${open})`);
  } finally {
    await context.close();
  }
}
