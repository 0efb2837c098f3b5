/*
 * Renders the order card with varying orders and reads its text back through the CSS class names.
 * The tests share one order builder and change the status or the visit time, so each expected row
 * follows from the few fields a case sets.
 */
import { cleanup, fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { OrderListVo } from '../../vo/order';
import { ItemOrder } from './item_order';
import { renderInApp, testApp } from '../../test/test_app';
import type { App } from '../../base/app_context';

let app: App;
beforeEach(() => {
  app = testApp();
});

// Unmounts what each test rendered (vitest runs without globals, so nothing does it for us).
afterEach(cleanup);

/**
 * Has no departmentDay, so its visit time is the range alone; the visit time cases add a day
 * themselves.
 */
const order = (orderStatus: number | undefined) =>
  new OrderListVo({
    id: 123,
    orderSn: 'YY2026121900001',
    createTimeDate: '2026-12-19 10:20',
    hospitalName: '仁济医院',
    patientName: '张三',
    orderStatus,
    departmentName: '心内科',
    doctorName: '李医生',
    departmentTimeRange: '08:00-12:00',
  });

describe('ItemOrder', () => {
  // Status 3 is the expired one; the others, a missing status included, name the patient.
  it.each([
    [3, '已取消'],
    [0, '就诊人：张三'],
    [1, '就诊人：张三'],
    [8, '就诊人：张三'],
    [undefined, '就诊人：张三'],
  ])('orderStatus %s shows %s in the patient place', (status, text) => {
    const { container } = renderInApp(app, <ItemOrder order={order(status)} onTap={() => {}} />);
    const rows = [...container.querySelectorAll('.item-order__row')].map((r) => r.textContent);
    // textContent joins the row's two spans without a space, hence the hospital directly before
    // the status text.
    expect(rows[0]).toBe(`仁济医院${text}`);
    expect(container.textContent).not.toContain(text === '已取消' ? '就诊人' : '已取消');
  });

  it('shows the header strip and one text per labelled row', () => {
    const { container } = renderInApp(app, <ItemOrder order={order(0)} onTap={() => {}} />);
    const head = container.querySelector('.item-order__head');
    expect([...(head?.children ?? [])].map((c) => c.textContent)).toEqual(['订单号：YY2026121900001', '2026-12-19 10:20']);
    const rows = [...container.querySelectorAll('.item-order__row')].slice(1);
    // A count of 1 means label and value form a single text node. Written as JSX text beside an
    // expression they would be two.
    expect(rows.map((r) => [r.childNodes.length, r.textContent])).toEqual([
      [1, '预约科室：心内科'],
      [1, '预约医生：李医生'],
      [1, '就诊时间：08:00-12:00'],
    ]);
  });

  // A Chinese date loses its weekday and gets zero-padded, so "2026年1月7日  周三" becomes
  // "2026-01-07", while "下周" holds no date and stays as it is. Missing parts leave no stray space
  // or "undefined".
  it.each<[string | undefined, string | undefined, string]>([
    // "departmentDay", "departmentTimeRange", the row
    ['2026-01-07', '上午', '就诊时间：2026-01-07 上午'],
    ['2026-01-07（下午）', '一周内', '就诊时间：2026-01-07（下午） 一周内'],
    ['2026年1月7日  周三', '两周内', '就诊时间：2026-01-07 两周内'],
    ['2026年1月7日  周三', undefined, '就诊时间：2026-01-07'],
    ['下周', '上午', '就诊时间：下周 上午'],
    [undefined, undefined, '就诊时间：'],
  ])('the visit time shows the day %j before the range %j', (departmentDay, departmentTimeRange, row) => {
    const { container } = renderInApp(
      app,
      <ItemOrder order={Object.assign(order(1), { departmentDay, departmentTimeRange })} onTap={() => {}} />,
    );
    expect([...container.querySelectorAll('.item-order__row')].at(-1)?.textContent).toBe(row);
  });

  it('runs its action on a tap anywhere on the card', () => {
    const onTap = vi.fn();
    const { container } = renderInApp(app, <ItemOrder order={order(0)} onTap={onTap} />);
    // Clicks a nested span, so the event has to bubble up to the handler on the card.
    fireEvent.click(container.querySelector('.item-order__head span') as Element);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
