import { debugLog } from '../base/debug_log';
import './sandbox_cashier.css';

/** The pay types of the stand-in service's sandbox: 1 WeChat Pay, 2 Alipay. */
export type SandboxPayType = 1 | 2;

export interface CashierSheet {
  readonly channel: string;
  readonly amount: string;
  /** What the payment app was handed, listed small for the developer checking a hand-off. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

/** Shows the amount and asks; true for "确认付款", false for "取消" (or Escape). */
export type SandboxCashier = (sheet: CashierSheet) => Promise<boolean>;

/** Outside production, the web bridges pay at the stand-in service; inside, they say so and return. */
export interface WebPayOptions {
  readonly production: boolean;
  readonly serviceBaseUrl: string;
  /** Shows a short message (the app's toast). */
  readonly notify: (text: string) => void;
  /** The stored login token: the sandbox acts on an order only for its account. */
  readonly token: () => Promise<string | undefined>;
  readonly cashier?: SandboxCashier;
}

export const IN_APP_ONLY = '请在App内完成支付';

interface Found {
  readonly orderId: string;
  readonly amount: string;
}

/** Which order a payment hand-off stands for, as the stand-in service's sandbox knows it. */
export async function lookUpOrder(serviceBaseUrl: string, query: Record<string, string>, token: string): Promise<Found | undefined> {
  try {
    const reply = await fetch(`${serviceBaseUrl}dev/pay/lookup?${new URLSearchParams(query).toString()}`, { headers: { Token: token } });
    if (!reply.ok) return undefined;
    const body = (await reply.json()) as { data?: { order_id?: unknown; amount?: unknown } };
    const { order_id: orderId, amount } = body.data ?? {};
    return typeof orderId === 'string' && typeof amount === 'string' ? { orderId, amount } : undefined;
  } catch (e) {
    debugLog(`sandbox cashier: lookup failed: ${String(e)}`);
    return undefined;
  }
}

/** Completes the payment at the stand-in service; false when it was refused or unreachable. */
export async function completePayment(serviceBaseUrl: string, orderId: string, payType: SandboxPayType, token: string): Promise<boolean> {
  try {
    // The Token header also makes this a request no page of another site can send unasked.
    const reply = await fetch(
      `${serviceBaseUrl}dev/pay/complete?${new URLSearchParams({ order_id: orderId, pay_type: String(payType) }).toString()}`,
      { method: 'POST', headers: { Token: token } },
    );
    debugLog(`sandbox cashier: complete ${orderId}: ${reply.status}`);
    return reply.ok;
  } catch (e) {
    debugLog(`sandbox cashier: complete failed: ${String(e)}`);
    return false;
  }
}

/**
 * The sandbox cashier as the payment apps show theirs: a sheet of its own over the app (not a
 * screen of the app's stack), naming itself as a sandbox.
 */
export const domCashier: SandboxCashier = ({ channel, amount, fields }) =>
  new Promise<boolean>((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'sandbox-cashier';
    dialog.setAttribute('aria-label', `${channel}沙箱收银台`);
    const title = document.createElement('h2');
    title.className = 'sandbox-cashier-title';
    title.textContent = `${channel} · 沙箱收银台`;
    const note = document.createElement('p');
    note.className = 'sandbox-cashier-note';
    note.textContent = '测试环境，不会真实扣款';
    const sum = document.createElement('p');
    sum.className = 'sandbox-cashier-amount';
    sum.textContent = `¥${amount}`;
    const list = document.createElement('dl');
    list.className = 'sandbox-cashier-fields';
    for (const [name, value] of fields) {
      const term = document.createElement('dt');
      term.textContent = name;
      const detail = document.createElement('dd');
      detail.textContent = value;
      list.append(term, detail);
    }
    const buttons = document.createElement('div');
    buttons.className = 'sandbox-cashier-buttons';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'sandbox-cashier-cancel';
    cancel.textContent = '取消';
    const pay = document.createElement('button');
    pay.type = 'button';
    pay.className = 'sandbox-cashier-pay';
    pay.textContent = '确认付款';
    buttons.append(cancel, pay);
    dialog.append(title, note, sum, list, buttons);

    let settled = false;
    const finish = (paid: boolean): void => {
      if (settled) return;
      settled = true;
      window.removeEventListener('popstate', onBack);
      dialog.close();
      dialog.remove();
      resolve(paid);
    };
    // Leaving the payment app (the back action) returns without paying.
    const onBack = (): void => finish(false);
    cancel.addEventListener('click', () => finish(false));
    pay.addEventListener('click', () => finish(true));
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(false);
    });
    window.addEventListener('popstate', onBack);
    document.body.append(dialog);
    dialog.showModal();
  });
