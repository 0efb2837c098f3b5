import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { screenOf, settled, swipe } from './screen';
import { logInOnScreen, pickDate } from './flows';
import { nextLoginToken } from './requests';
import { idCardNo, placeOrder, uniquePhone } from './service_api';

/** Kept with the test reports, not in the repository. */
export const SHOTS = 'reports/access';


/**
 * Walks every screen of the booking road and of "我的" — home, login, the order list and an
 * order's details, "我的", the patient list and both patient forms, a hospital, its doctors and a
 * doctor's two pages, the reservation form with its sheets and the agreement, the confirmation,
 * the fee dialog, the payment and its cashier, the paid order and the refund question — and hands
 * each to `check`, with the route whose screen is under it, once it has drawn. It books at the
 * last hospital, whose order count no other journey reads.
 */
export async function walkScreens(page: Page, check: (name: string, route: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await expect(screenOf(page, '/home').last().getByTestId('item-hospital').first()).toBeVisible();
  await check('home', '/home');

  const phone = uniquePhone();
  const token = await nextLoginToken(page);
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(screenOf(page, '/login').last().locator('#login-phone')).toBeVisible();
  await check('login', '/login');
  await logInOnScreen(page, phone);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  const orderId = await placeOrder(page.request, await token(), phone, 'last');

  await page.getByRole('tab', { name: '我的' }).click();
  const center = screenOf(page, '/home').locator('.center-page');
  await expect(center.getByTestId('user-phone')).toHaveText(phone);
  await check('center', '/home');

  // A patient with every value filled, the longest the form takes.
  await center.getByRole('button', { name: '就诊人管理' }).click();
  const patients = screenOf(page, '/personManger');
  await expect(patients.getByTestId('person-item')).toHaveCount(1);
  await patients.getByRole('button', { name: '添加就诊人' }).click();
  const add = screenOf(page, '/addPerson');
  await add.getByLabel('姓名').fill('欧阳建国');
  await add.getByLabel('手机号').fill('13700137000');
  await add.getByLabel('医保卡').fill('310101199001017777');
  await add.getByLabel('身份证').fill(idCardNo(Number(phone.slice(-3)) + 1));
  await check('patient-form', '/addPerson');
  await add.getByRole('button', { name: '添加就诊人' }).click();
  await expect(patients.getByTestId('person-item')).toHaveCount(2);
  await check('patients', '/personManger');
  await patients.getByTestId('person-item').filter({ hasText: '欧阳建国' }).getByRole('button', { name: '编辑' }).click();
  const edit = screenOf(page, '/editPerson');
  await expect(edit.getByLabel('姓名')).toHaveValue('欧阳建国');
  await check('patient-edit', '/editPerson');
  await edit.getByRole('button', { name: '返回' }).click();
  await expect(edit).toHaveCount(0);
  await patients.getByRole('button', { name: '返回' }).click();

  await page.getByRole('tab', { name: '订单' }).click();
  const order = screenOf(page, '/home').locator(`[data-testid="item-order"][data-id="${orderId}"]`);
  await expect(order).toBeVisible();
  await check('order-list', '/home');
  await order.click();
  const details = screenOf(page, '/orderInfo');
  await expect(details.getByTestId('order-status-title')).toHaveText('待支付');
  await check('order-details', '/orderInfo');
  await details.getByRole('button', { name: '返回' }).click();

  await page.getByRole('tab', { name: '首页' }).click();
  await screenOf(page, '/home').last().getByTestId('item-hospital').last().click();
  const hospital = screenOf(page, '/hospitalInfo');
  await expect(hospital.locator('.department-children__row').first()).toBeVisible();
  await check('hospital', '/hospitalInfo');
  await hospital.locator('.department-children__row').first().click();
  const doctors = screenOf(page, '/doctor');
  const byDate = doctors.getByRole('tabpanel', { name: '按日期预约' });
  await expect(byDate.locator('.doctor-rows__row--doctor').first()).toBeVisible();
  await check('doctor-list', '/doctor');
  await byDate.locator('.doctor-rows__row--doctor .item-doctor__text').first().click();
  const doctor = screenOf(page, '/doctorInfo');
  await expect(doctor.getByTestId('doctor-slots')).toBeVisible();
  await check('doctor-details', '/doctorInfo');
  await doctor.getByRole('button', { name: '更多' }).click();
  const more = screenOf(page, '/doctorInfoMore');
  await expect(more.getByRole('heading', { name: '简介' })).toBeVisible();
  await check('doctor-more', '/doctorInfoMore');
  await more.getByRole('button', { name: '返回' }).click();
  await doctor.getByRole('button', { name: '返回' }).click();

  await byDate.locator('.doctor-rows__row--doctor').first().getByRole('button', { name: '预约' }).click();
  const form = screenOf(page, '/reservationEdit');
  await expect(form.getByTestId('reservation-date')).toBeVisible();
  await form.getByTestId('person-card').click();
  await screenOf(page, '/personManger').getByTestId('person-item').filter({ hasText: '欧阳建国' }).click();
  await expect(form.getByTestId('person-card')).toContainText('欧阳建国');
  await pickDate(form);
  await form.locator('.reservation-row').filter({ hasText: '时间' }).last().click();
  await check('time-ranges', '/reservationEdit');
  await page.getByRole('menuitem').last().click();
  await form.locator('.reservation-row').filter({ hasText: '备选时间' }).click();
  const sheet = page.getByRole('dialog', { name: '备选日期' });
  for (const i of [0, 1, 2]) await sheet.getByRole('option').nth(i).click();
  await check('alternate-days', '/reservationEdit');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  await form.getByLabel('备注').fill('上午十点前到');
  await check('reservation-form', '/reservationEdit');

  await form.getByRole('button', { name: '确认提交' }).click();
  const agreement = page.locator('dialog.nav-dialog').filter({ hasText: '服务协议' });
  await expect(agreement.getByRole('heading', { name: '服务协议' })).toBeVisible();
  await check('agreement', '/reservationEdit');
  await agreement.getByRole('button', { name: '确定' }).click();
  const info = screenOf(page, '/reservationInfo');
  await expect(info.getByRole('heading', { name: '预约信息确认' })).toBeVisible();
  await check('confirmation', '/reservationInfo');
  await info.getByRole('button', { name: '确认' }).click();
  const fee = page.getByRole('dialog', { name: '跑腿服务费' });
  await expect(fee).toContainText(/¥\d/);
  await check('fee-dialog', '/reservationInfo');
  await fee.getByLabel('已知晓金额不包括挂号费').check();
  await fee.getByLabel('已知晓退号规则').check();
  await fee.getByRole('button', { name: '立即支付' }).click();
  const pay = screenOf(page, '/reservationPay');
  await expect(pay.getByRole('button', { name: '确认支付' })).toBeEnabled();
  await check('payment', '/reservationPay');
  await pay.getByRole('button', { name: '确认支付' }).click();
  const cashier = page.getByRole('dialog', { name: '支付宝沙箱收银台' });
  await expect(cashier).toContainText('沙箱');
  await check('cashier', '/reservationPay');
  await cashier.getByRole('button', { name: '确认付款' }).click();

  const paid = screenOf(page, '/orderInfo');
  await expect(paid.getByTestId('order-status-title')).toHaveText('已支付');
  // The payment's notice lies over the top of the screen for a while; a finger swipes it aside.
  const notice = page.getByRole('complementary', { name: '通知' });
  await expect(notice).toBeVisible();
  await expect(async () => {
    // Once it has come to rest; a later notice takes its place and is swiped too.
    await settled(page);
    const box = await notice.boundingBox();
    if (box) await swipe(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, box.x + box.width / 2 + 120);
    await expect(notice).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  await check('paid-order', '/orderInfo');
  await paid.getByRole('button', { name: '申请退款' }).click();
  const ask = page.getByRole('alertdialog', { name: '确定申请退款吗？' });
  await expect(ask.getByRole('button', { name: '取消' })).toBeVisible();
  await check('refund-question', '/orderInfo');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
}

/**
 * Pictures of what is on view, one per screenful of its scrolling area (the top dialog's, or the
 * top screen's longest): `name`.png from the top, then `name`-2.png and on.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  const steps = await page.evaluate(() => {
    const top = [...document.querySelectorAll('dialog[open]')].pop() ?? [...document.querySelectorAll('[data-route]')].pop();
    const scrollers = [...(top?.querySelectorAll('*') ?? [])].filter((el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1 && !el.closest('[inert]'));
    const hidden = (el: Element) => el.scrollHeight - el.clientHeight;
    const longest = scrollers.reduce<Element | undefined>((best, el) => (!best || hidden(el) > hidden(best) ? el : best), undefined);
    if (!longest) return 1;
    longest.setAttribute('data-shot-scroller', String(longest.scrollTop));
    longest.scrollTo({ top: 0, behavior: 'instant' });
    // Each screenful overlaps the last by a line or two, so nothing falls between two pictures.
    return 1 + Math.ceil((longest.scrollHeight - longest.clientHeight) / Math.max(longest.clientHeight - 40, longest.clientHeight / 2));
  });
  for (let i = 0; i < steps; i++) {
    if (i > 0) {
      await page.evaluate((step) => {
        const el = document.querySelector('[data-shot-scroller]');
        el?.scrollTo({ top: step * Math.max(el.clientHeight - 40, el.clientHeight / 2), behavior: 'instant' });
      }, i);
      await settled(page);
    }
    await page.screenshot({ path: `${SHOTS}/${name}${i > 0 ? `-${i + 1}` : ''}.png` });
  }
  await page.evaluate(() => {
    const el = document.querySelector('[data-shot-scroller]');
    el?.scrollTo({ top: Number(el.getAttribute('data-shot-scroller')), behavior: 'instant' });
    el?.removeAttribute('data-shot-scroller');
  });
}

/**
 * What stops a screen being read or used, as short lines: the page scrolling sideways, text cut
 * off by a box that does not scroll (an ellipsis the layout asks for is allowed), texts lying over
 * one another or over a card they are not in, a control's label spilling out of it, a control
 * that cannot be brought into view or is covered where a finger would tap it.
 */
export async function layoutProblems(page: Page, route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const problems: string[] = [];
    const screen = [...document.querySelectorAll(`[data-route="${route}"]`)].pop();
    if (!screen) return [`no screen ${route}`];
    const width = document.documentElement.clientWidth;
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0 && !el.closest('[aria-hidden="true"], [inert]');
    };
    const animated = (el: Element) => el.getAnimations({ subtree: false }).length > 0 || !!el.parentElement?.getAnimations().length;
    if (document.documentElement.scrollWidth > width + 1) problems.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);

    // The box of an element's own text (not its children's), and the box of each of its lines.
    const textRect = (el: Element): { box: DOMRect; lines: DOMRect[] } | null => {
      const range = document.createRange();
      let box: DOMRect | null = null;
      const lines: DOMRect[] = [];
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue;
        lines.push(...[...range.getClientRects()].filter((line) => line.width > 0));
        box = box ? new DOMRect(Math.min(box.left, r.left), Math.min(box.top, r.top), Math.max(box.right, r.right) - Math.min(box.left, r.left), Math.max(box.bottom, r.bottom) - Math.min(box.top, r.top)) : r;
      }
      return box ? { box, lines } : null;
    };
    const scroller = (el: Element): Element | null => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) return a;
      }
      return null;
    };
    const texts: Array<{ el: Element; r: DOMRect; lines: DOMRect[] }> = [];
    // Over a modal dialog or sheet, only it (and the messages above it) can be read and used.
    const modal = [...document.querySelectorAll('dialog[open]')].filter((d) => d.matches(':modal')).pop();
    const scopes = modal
      ? [modal, ...document.querySelectorAll('[role="status"]')]
      : [screen, ...document.querySelectorAll('.home-tabbar, [role="dialog"], [role="alertdialog"], [role="status"]')];
    for (const scope of scopes) {
      for (const el of [scope, ...scope.querySelectorAll('*')]) {
        if (!shown(el) || animated(el)) continue;
        const drawn = textRect(el);
        if (!drawn) continue;
        // Text cut with an ellipsis ends at its box.
        const own = el.getBoundingClientRect();
        const cutAt = (b: DOMRect) => (getComputedStyle(el).textOverflow === 'ellipsis' ? new DOMRect(b.left, b.top, Math.min(b.right, own.right) - b.left, b.height) : b);
        const r = cutAt(drawn.box);
        texts.push({ el, r, lines: drawn.lines.map(cutAt) });
        let cut = false;
        for (let a: Element | null = el; a && !cut; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') break;
          const ox = s.overflowX;
          const oy = s.overflowY;
          if (/auto|scroll/.test(ox + oy)) break;
          const b = a.getBoundingClientRect();
          if ((/hidden|clip/.test(ox) && (r.left < b.left - 1 || r.right > b.right + 1)) || (/hidden|clip/.test(oy) && (r.top < b.top - 1 || r.bottom > b.bottom + 1))) {
            problems.push(`text cut off by ${describe(a)}: ${describe(el)}`);
            cut = true;
          }
        }
        if (!cut && !scroller(el) && (r.left < -1 || r.right > width + 1 || r.bottom > window.innerHeight + 1)) problems.push(`text off the screen: ${describe(el)}`);
        const control = el.closest('button, a, [role="button"], [role="tab"]');
        if (control) {
          const c = control.getBoundingClientRect();
          if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1) problems.push(`label spills out of ${describe(control)}`);
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el.contains(b.el) || b.el.contains(a.el) || scroller(a.el) !== scroller(b.el)) continue;
        // Line by line: a text that wraps on to the line another one ends shares its box, not its lines.
        const meet = (p: DOMRect, q: DOMRect) => Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2;
        if (meet(a.r, b.r) && a.lines.some((p) => b.lines.some((q) => meet(p, q)))) problems.push(`texts overlap: ${describe(a.el)} and ${describe(b.el)}`);
      }
    }

    // A text outside a card does not run over the card's edge (a heading on its border, say).
    const cards = [...(modal ?? screen).querySelectorAll('.card')].filter(shown);
    for (const t of texts) {
      if (t.el.closest('[role="status"]')) continue;
      for (const card of cards) {
        if (card.contains(t.el) || t.el.contains(card) || scroller(card) !== scroller(t.el)) continue;
        const c = card.getBoundingClientRect();
        const across = t.lines.some((line) => Math.min(line.right, c.right) - Math.max(line.left, c.left) > 2 && Math.min(line.bottom, c.bottom) - Math.max(line.top, c.top) > 2);
        if (across) problems.push(`text over the edge of ${describe(card)}: ${describe(t.el)}`);
      }
    }

    // Every control can be scrolled into view and tapped at its centre.
    const controls = [...(modal ?? screen).querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [tabindex="0"]')];
    for (const control of controls) {
      if (!shown(control)) continue;
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const r = control.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + Math.min(r.height, 40) / 2;
      if (x < 0 || x > width || y < 0 || y > window.innerHeight) {
        problems.push(`cannot be brought into view: ${describe(control)}`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      const label = hit?.closest('label');
      if (!hit || !(control.contains(hit) || hit.contains(control) || (label && label.contains(control)))) problems.push(`covered by ${hit ? describe(hit) : 'nothing'}: ${describe(control)}`);
    }
    return problems;
  }, route);
}

/** Lines that only sum up what another view shows whole: the news ticker, a doctor's skills (whole behind "更多"). */
export const SUMMARIES: readonly string[] = ['.notice-vec__line', '.doctor-profile__remark'];

/**
 * Labels and short names — one text of 2 to 6 Chinese characters, with or without a closing
 * "：" — drawn on more than one line, as short lines showing the breaks ("身/份/证").
 */
export function splitWords(page: Page, route: string): Promise<string[]> {
  return wordProblems(page, route, 'split', []);
}

/**
 * Texts cut short by an ellipsis (text-overflow, or a line clamp) where the whole text matters:
 * a number, a date, a name. Only lines matching `summaries` may be cut.
 */
export function cutValues(page: Page, route: string, summaries: readonly string[] = SUMMARIES): Promise<string[]> {
  return wordProblems(page, route, 'cut', summaries);
}

function wordProblems(page: Page, route: string, kind: 'split' | 'cut', summaries: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (asked) => {
      const { route: at, kind: check, summaries: mayCut } = asked;
      const screen = [...document.querySelectorAll(`[data-route="${at}"]`)].pop();
      if (!screen) return [`no screen ${at}`];
      const modal = [...document.querySelectorAll('dialog[open]')].filter((d) => d.matches(':modal')).pop();
      const scopes = modal ? [modal] : [screen, ...document.querySelectorAll('.home-tabbar, [role="dialog"], [role="alertdialog"]')];
      const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && !el.closest('[aria-hidden="true"], [inert]');
      };
      const problems = new Set<string>();
      const range = document.createRange();
      for (const scope of scopes) {
        for (const el of [scope, ...scope.querySelectorAll('*')]) {
          if (!shown(el)) continue;
          if (check === 'cut') {
            const style = getComputedStyle(el);
            const ellipsis = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
            const clamped = style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
            if ((ellipsis || clamped) && !mayCut.some((s) => el.matches(s))) problems.add(`value cut short: ${describe(el)} "${(el.textContent ?? '').trim()}"`);
            continue;
          }
          for (const node of el.childNodes) {
            const text = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : '';
            const word = text.trim();
            if (!/^[\u4e00-\u9fff]{2,6}[：:]?$/.test(word)) continue;
            // The line each character is drawn on, by the top of its box.
            const start = text.indexOf(word);
            const lines: string[] = [];
            let top = Number.NaN;
            for (let i = 0; i < word.length; i++) {
              range.setStart(node, start + i);
              range.setEnd(node, start + i + 1);
              const box = [...range.getClientRects()].find((r) => r.width > 0);
              if (!box) continue;
              if (lines.length === 0 || box.top > top + box.height / 2) {
                lines.push('');
                top = box.top;
              }
              lines[lines.length - 1] += word[i];
            }
            if (lines.length > 1) problems.add(`word split over lines: "${lines.join('/')}" in ${describe(el)}`);
          }
        }
      }
      return [...problems];
    },
    { route, kind, summaries },
  );
}

const INTERACTIVE = new Set(['button', 'link', 'textbox', 'searchbox', 'checkbox', 'radio', 'tab', 'menuitem', 'combobox', 'switch', 'option', 'img']);

/** Controls and pictures on the page whose accessible name holds no Chinese: "role: name" lines. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }> };
    return nodes
      .filter((n) => !n.ignored && INTERACTIVE.has(n.role?.value ?? ''))
      .filter((n) => !/[\u4e00-\u9fff]/.test(n.name?.value ?? ''))
      // The picker button inside a date field is the browser's own, named in the browser's language.
      .filter((n) => !/^(Show date picker\s*)+$/.test(n.name?.value ?? ''))
      .map((n) => `${n.role?.value}: "${n.name?.value ?? ''}"`);
  } finally {
    await cdp.detach();
  }
}

/**
 * What keeps a text of 长辈模式 from being read with ease, as short lines: a text (or a field's
 * value and placeholder) below 4.5 : 1 against its background, a text under 16 px, a control
 * under 48 px high. The background is the element's own and its ancestors' colours laid one over
 * the other on the white page; a text over a picture is left to the eye.
 */
export async function elderProblems(page: Page, route: string): Promise<string[]> {
  return page.evaluate((name) => {
    const problems: string[] = [];
    const screen = [...document.querySelectorAll(`[data-route="${name}"]`)].pop();
    if (!screen) return [`no screen ${name}`];
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0 && !el.closest('[inert]');
    };
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    // The canvas turns any CSS colour (rgb(), color(srgb …), a keyword) into #rrggbb or rgba().
    const parse = (css: string): Rgba => {
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      const v = probe.fillStyle;
      if (v.startsWith('#')) return [parseInt(v.slice(1, 3), 16), parseInt(v.slice(3, 5), 16), parseInt(v.slice(5, 7), 16), 1];
      const [r, g, b, a] = (/rgba?\(([^)]+)\)/.exec(v)?.[1] ?? '0,0,0,0').split(',').map(Number);
      return [r, g, b, a ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1) as Rgba;
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    /** The colour under an element's text, or null when a picture lies under it. */
    const background = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.backgroundImage !== 'none') return null;
        const c = parse(s.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const check = (el: Element, colour: string, what: string) => {
      const bg = background(el);
      if (!bg) return;
      const fg = over(parse(colour), bg);
      const r = ratio(fg, bg);
      if (r < 4.5) problems.push(`${what} ${hex(fg)} on ${hex(bg)} (${r.toFixed(2)} : 1): ${describe(el)}`);
    };
    const scopes = [screen, ...document.querySelectorAll('.home-tabbar, .offline-banner, dialog[open], [role="dialog"], [role="alertdialog"], [role="status"]')];
    for (const scope of scopes) {
      for (const el of [scope, ...scope.querySelectorAll('*')]) {
        if (!shown(el)) continue;
        const style = getComputedStyle(el);
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
        if (ownText || field) {
          if (parseFloat(style.fontSize) < 16) problems.push(`text of ${style.fontSize}: ${describe(el)}`);
          if (ownText || field?.value) check(el, style.color, 'text');
          if (field?.placeholder && !field.value) check(el, getComputedStyle(el, '::placeholder').color, 'placeholder');
        }
        if (el.matches('button, select, input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]), [role="button"], [role="tab"], [role="switch"]') && el.getBoundingClientRect().height < 47.5) {
          problems.push(`control ${Math.round(el.getBoundingClientRect().height)} px high: ${describe(el)}`);
        }
      }
    }
    return problems;
  }, route);
}

/** The page starts in 长辈模式, as after the patient chose it: the choice as the device keeps it. */
export async function startInElderMode(page: Page): Promise<void> {
  // The top page only: a sandboxed frame (an agreement in its dialog) has no storage to reach.
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('pref.elderMode', '1');
  });
}
