import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { screenOf, settled } from './screen';
import { logInOnScreen } from './flows';
import { nextLoginToken } from './requests';
import { placeOrder, uniquePhone } from './service_api';

/** Kept with the test reports, not in the repository. */
export const SHOTS = 'reports/access';


/**
 * Walks the screens the checks cover — home, login, the doctor list, the reservation form and an
 * order's details — and hands each to `check` once it has drawn.
 */
export async function walkScreens(page: Page, check: (name: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await expect(screenOf(page, '/home').last().getByTestId('item-hospital').first()).toBeVisible();
  await check('home');

  const phone = uniquePhone();
  const token = await nextLoginToken(page);
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(screenOf(page, '/login').last().locator('#login-phone')).toBeVisible();
  await check('login');
  await logInOnScreen(page, phone);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  const orderId = await placeOrder(page.request, await token(), phone, 'last');

  await page.getByRole('tab', { name: '首页' }).click();
  await screenOf(page, '/home').last().getByTestId('item-hospital').first().click();
  await page.locator('.department-children__row').first().click();
  const doctors = screenOf(page, '/doctor').last();
  await expect(doctors.locator('.doctor-rows__row').first()).toBeVisible();
  await check('doctor-list');

  await doctors.getByRole('tabpanel', { name: '按日期预约' }).getByRole('button', { name: '预约' }).first().click();
  await expect(screenOf(page, '/reservationEdit').last().getByRole('heading', { name: '填写预约信息' })).toBeVisible();
  await check('reservation-form');

  // A fresh start with the login kept, straight to the order.
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await screenOf(page, '/home').last().locator(`[data-testid="item-order"][data-id="${orderId}"]`).click();
  await expect(screenOf(page, '/orderInfo').last().getByTestId('order-status-title')).toHaveText('待支付');
  await check('order-details');
}

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}


/**
 * What stops a screen being read or used, as short lines: the page scrolling sideways, text cut
 * off by a box that does not scroll (an ellipsis the layout asks for is allowed), texts lying over
 * one another, a control's label spilling out of it, a control that cannot be brought into view
 * or is covered where a finger would tap it.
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

    // The boxes of an element's own text (not its children's).
    const textRect = (el: Element): DOMRect | null => {
      const range = document.createRange();
      let box: DOMRect | null = null;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue;
        box = box ? new DOMRect(Math.min(box.left, r.left), Math.min(box.top, r.top), Math.max(box.right, r.right) - Math.min(box.left, r.left), Math.max(box.bottom, r.bottom) - Math.min(box.top, r.top)) : r;
      }
      return box;
    };
    const scroller = (el: Element): Element | null => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) return a;
      }
      return null;
    };
    const texts: Array<{ el: Element; r: DOMRect }> = [];
    const scopes = [screen, ...document.querySelectorAll('.home-tabbar, [role="dialog"], [role="alertdialog"], [role="status"]')];
    for (const scope of scopes) {
      for (const el of [scope, ...scope.querySelectorAll('*')]) {
        if (!shown(el) || animated(el)) continue;
        const full = textRect(el);
        if (!full) continue;
        // Text cut with an ellipsis ends at its box.
        const own = el.getBoundingClientRect();
        const r = getComputedStyle(el).textOverflow === 'ellipsis' ? new DOMRect(full.left, full.top, Math.min(full.right, own.right) - full.left, full.height) : full;
        texts.push({ el, r });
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
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 2 && y > 2) problems.push(`texts overlap: ${describe(a.el)} and ${describe(b.el)}`);
      }
    }

    // Every control can be scrolled into view and tapped at its centre.
    const controls = [...screen.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [tabindex="0"]')];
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
  await page.addInitScript(() => localStorage.setItem('pref.elderMode', '1'));
}
