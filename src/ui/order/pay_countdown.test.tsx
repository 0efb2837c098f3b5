/*
 * Checks the payment countdown from its date arithmetic up to the rendered component, and the
 * order number's copy button with its fallback. Deadlines derive from one fixed creation time, and
 * the ticking test runs on fake timers whose clock starts shortly before that deadline. Rendering
 * goes into a fresh app for each test, while the hooks put back the globals that were replaced:
 * timers, clipboard and page visibility.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderListVo } from '../../vo/order';
import { OrderNumber } from './order_number';
import { payDeadline, timeLeftText } from './order_time';
import { PayCountdown, PayTimeLine } from './pay_countdown';
import { renderInApp, testApp } from '../../test/test_app';
import type { App } from '../../base/app_context';

let app: App;
beforeEach(() => {
  app = testApp();
});

afterEach(cleanup);
afterEach(() => {
  vi.useRealTimers();
  // The stub is an own property of navigator, so deleting it uncovers whatever the prototype
  // provides, if anything.
  Reflect.deleteProperty(navigator, 'clipboard');
});

const clipboard = (writeText: (text: string) => Promise<void>) =>
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });

const CREATED = '2026-01-05 10:00:00';
/** 10:00 in China, whatever zone the machine is in. */
const CREATED_MS = Date.parse('2026-01-05T02:00:00Z');

describe('the time left to pay', () => {
  // 10:00 in China is 02:00 UTC, so the first deadline is 02:30 UTC. The other rows each lack
  // something payDeadline needs: both codes at 0, or a creation time that parses.
  it.each<[string, Partial<OrderListVo>, number | undefined]>([
    ['unpaid', { orderStatus: 0, payStatus: 0, createTimeDate: CREATED }, CREATED_MS + 30 * 60_000],
    ['paid', { orderStatus: 1, payStatus: 1, createTimeDate: CREATED }, undefined],
    ['expired', { orderStatus: 3, payStatus: 0, createTimeDate: CREATED }, undefined],
    ['unpaid, no creation time', { orderStatus: 0, payStatus: 0 }, undefined],
    ['unpaid, an unreadable creation time', { orderStatus: 0, payStatus: 0, createTimeDate: '10:00' }, undefined],
  ])('%s: deadline %s', (_what, fields, deadline) => {
    expect(payDeadline(fields)).toBe(deadline);
  });

  // 29 minutes and 59.001 seconds is 1799.001 seconds, which rounds up to 1800 and reads 30:00.
  // Negative time is clamped to zero.
  it.each<[number, string]>([
    [30 * 60_000, '30:00'],
    [29 * 60_000 + 59_001, '30:00'],
    [61_000, '01:01'],
    [1, '00:01'],
    [0, '00:00'],
    [-5000, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});

describe('PayCountdown', () => {
  // Changing the property fires nothing by itself, so the event the hook listens for is dispatched
  // by hand.
  const hidden = (value: boolean) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  beforeEach(() => {
    // 28 minutes 30 seconds after creation leaves 90 of the 1800 seconds, hence the first reading
    // of 01:30.
    vi.useFakeTimers({ now: CREATED_MS + 28 * 60_000 + 30_000 });
  });
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('counts down each second, stops while hidden, reads the clock again when shown, and says once when time is up', async () => {
    const onExpired = vi.fn();
    renderInApp(app, <PayCountdown deadline={CREATED_MS + 30 * 60_000} onExpired={onExpired} />);
    const timer = () => screen.getByRole('timer').textContent;
    expect(timer()).toBe('剩余支付时间 01:30');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(timer()).toBe('剩余支付时间 01:29');

    await act(() => hidden(true));
    // No pending timer means the tick was cancelled on hiding, not just ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    // A minute in a pocket: no tick meanwhile, the right time at once on coming back.
    vi.setSystemTime(Date.now() + 60_000);
    await act(() => hidden(false));
    // 89 seconds were left before hiding; the minute that passed leaves 29, read from the clock
    // without waiting for a tick.
    expect(timer()).toBe('剩余支付时间 00:29');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(29_000);
    });
    expect(timer()).toBe('支付时间已到，订单即将自动取消');
    expect(onExpired).toHaveBeenCalledTimes(1);
    // A tick schedules the next one only while time remains, so further waiting must neither call
    // onExpired again nor leave a timer.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on the payment screen an order no longer awaiting payment shows its state instead', () => {
    // Status 3 has no deadline, so PayTimeLine falls through to the sub text of orderStatusText.
    renderInApp(app, <PayTimeLine order={new OrderListVo({ orderStatus: 3, payStatus: 0, createTimeDate: CREATED })} onExpired={() => {}} />);
    expect(screen.getByTestId('pay-state').textContent).toBe('订单已失效');
  });
});

describe('OrderNumber', () => {
  const SN = '20261221004612345678';
  const toasts: string[] = [];
  let stop: () => void;
  beforeEach(() => {
    // Emptied in place because the listener and the expectations share this one array.
    toasts.length = 0;
    stop = app.messages.toast.on((m) => toasts.push(m.text));
  });
  afterEach(() => stop());

  const copy = async () => {
    renderInApp(app, <OrderNumber sn={SN} />);
    expect(screen.getByTestId('order-sn').textContent).toBe(SN);
    fireEvent.click(screen.getByRole('button', { name: '复制订单号' }));
    // Copying finishes after the click returns, so the toast marks the moment when the results can
    // be checked.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
  };

  it('copies the whole number to the clipboard and says so', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    clipboard(writeText);
    await copy();
    expect(writeText).toHaveBeenCalledWith(SN);
    expect(toasts).toEqual(['订单号已复制']);
  });

  it.each<[string, boolean, string]>([
    ['refused clipboard, the selection copies', true, '订单号已复制'],
    ['refused clipboard, nothing copies: the number is selected for the system\'s copy', false, '无法自动复制，请长按订单号复制'],
  ])('%s', async (_case, selectionCopies, toast) => {
    clipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    // The return value stands for whether the selection was copied, which decides between the two
    // toasts.
    const execCommand = vi.fn(() => selectionCopies);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
    await copy();
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(toasts).toEqual([toast]);
    // After a failed copy the number has to stay selected, or the long press the toast asks for
    // would have nothing ready to copy.
    if (!selectionCopies) expect(globalThis.getSelection()?.toString()).toBe(SN);
    Reflect.deleteProperty(document, 'execCommand');
  });
});
