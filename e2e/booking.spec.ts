/*
 * Drives a booking in the browser from the doctor list to an order, checking both what the screens
 * show and what the requests carry. The usual path is book() to open the form, a login over it, a
 * patient and a day, then toConfirmation(), where "确认" sends /api/submitOrder. Queries are read
 * raw through queryOf and pairsOf, because a bare name and an empty value mean different things to
 * these tests. Listeners, routes and holds must be in place before the tap that triggers their
 * request. Each test takes its own phone from uniquePhone(), so no login is shared between tests.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { addAndChoosePatient, loginOverForm, pickDate, toConfirmation } from './flows';
import { allowRefusedRequests, allowServerErrors } from './guards';
import { holdRequests, nextLoginToken } from './requests';
import { openDoctorList, screenOf } from './screen';
import { bookableDay, serviceApi, shanghaiDay, type ShanghaiDay, uniquePhone } from './service_api';

/** The form on view for a row of the by-date list: "any" entries by position, or the first doctor. */
async function book(page: Page, row: { any: number } | 'doctor'): Promise<Locator> {
  // Limited to the by-date panel, because the by-doctor panel has rows of the same class. The
  // locator returned at the end is lazy: the form need not be on view yet, and the caller's first
  // action or expectation on it does the waiting.
  const rows = screenOf(page, '/doctor').getByRole('tabpanel', { name: '按日期预约' });
  const target = row === 'doctor' ? rows.locator('.doctor-rows__row--doctor').first() : rows.locator('[data-kind="any"]').nth(row.any);
  await target.getByRole('button', { name: '预约' }).click();
  return screenOf(page, '/reservationEdit');
}

/**
 * The raw text after the "?" is kept because URLSearchParams would turn both "remark" and
 * "remark=" into an empty string, and the tests need to tell them apart.
 */
const queryOf = (r: Request) => new URL(r.url()).search.slice(1);
/** The query as the service reads it: bare names stand for absent values. */
const pairsOf = (r: Request) =>
  Object.fromEntries(queryOf(r).split('&').map((p) => {
    // A part without "=" splits into one piece, so value is undefined: "remark" gives null, while
    // "remark=" gives "".
    const [name, value] = p.split('=');
    // Pluses become spaces before decoding, since decodeURIComponent leaves "+" alone. In this
    // order an encoded plus survives: "a+b%2Bc" becomes "a b+c".
    return [name, value === undefined ? null : decodeURIComponent(value.replaceAll('+', ' '))];
  }));

test('the whole road: a doctor, the form, a new patient, the agreement, the fee dialog, Alipay, the paid order on home', async ({ page }) => {
  const phone = uniquePhone();
  await openDoctorList(page);
  const form = await book(page, 'doctor');
  await loginOverForm(page, form, phone);
  await expect(form.getByTestId('times-value')).toHaveText('备选时间');
  await expect(form.getByTestId('range-value')).toHaveText('点击选择时间');

  // The last argument is the phone's last three digits as a number, so it varies with the phone
  // and leading zeros vanish: "007" gives 7.
  await addAndChoosePatient(page, form, '赵六', Number(phone.slice(-3)));
  const date = await pickDate(form);

  // the range sheet
  await form.locator('.reservation-row').filter({ hasText: '时间' }).last().click();
  // This choice is what the order's query carries as time_range "3" further down.
  await page.getByRole('menuitem', { name: '两周内' }).click();
  await expect(form.getByTestId('range-value')).toHaveText('两周内');

  // alternate days: at most three, at least two
  await form.locator('.reservation-row').filter({ hasText: '备选时间' }).click();
  const sheet = page.getByRole('dialog', { name: '备选日期' });
  const options = sheet.getByRole('option');
  // Four is the least this test can work with: three days to fill the selection and one more to be
  // turned away.
  expect(await options.count()).toBeGreaterThanOrEqual(4);
  // The options put part of the label in full-width brackets, while the form and the request use a
  // space: "A（B）" becomes "A B". Without this the later comparisons would fail on punctuation
  // alone.
  const labels = (await options.locator('span:first-child').allTextContents()).map((t) => t.replace('（', ' ').replace('）', ''));
  for (const i of [0, 1, 2]) await options.nth(i).click();
  // The fourth tap must leave the selection as it was, hence the check of aria-selected as well as
  // of the message.
  await options.nth(3).click();
  await expect(page.getByRole('status')).toHaveText('最多选三条');
  await expect(options.nth(3)).toHaveAttribute('aria-selected', 'false');
  // A second tap takes a day out again. With 0 and 1 removed only option 2 is left, one short of
  // the minimum, so "确定" keeps the sheet open.
  for (const i of [0, 1]) await options.nth(i).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).toHaveText('最少选两条');
  await options.nth(0).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  // Option 2 stayed selected throughout and option 0 was added again after it, so the expected
  // order is 2, 0: the order of choosing, not the order of the list.
  const chosen = [labels[2], labels[0]];
  await expect(form.getByTestId('times-value')).toHaveText(chosen.join('\n'));

  const info = await toConfirmation(page, form);
  await expect(info.getByTestId('info-times')).toHaveText(chosen.join('\n'));
  // toHaveText treats a line break like any other white space, so the check before this would also
  // pass with the days on one line. innerText shows the breaks as rendered.
  expect(await info.getByTestId('info-times').evaluate((el) => (el as HTMLElement).innerText.split('\n'))).toEqual(chosen);
  await expect(info).toContainText(date);
  await expect(info).toContainText('赵六');

  // "确认" creates the order; the fee dialog's pay button waits for both boxes
  const submits: Request[] = [];
  // Registered before the first "确认" and left on to the end, so the final count covers the whole
  // road, payment and return included.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/submitOrder') submits.push(r);
  });
  await info.getByRole('button', { name: '确认' }).click();
  const fee = page.getByRole('dialog', { name: '跑腿服务费' });
  await expect(fee).toContainText(/¥[1-9]\d*\.\d\d/);
  // Captures the amount without its sign, "12.50" out of "¥12.50", to compare with the payment
  // screen. If nothing matched, the expected text there would be "¥undefined" and the test would
  // fail.
  const feeAmount = /¥(\d+\.\d\d)/.exec((await fee.textContent()) ?? '')?.[1];
  const payNow = fee.getByRole('button', { name: '立即支付' });
  await expect(payNow).toBeDisabled();
  await fee.getByLabel('已知晓金额不包括挂号费').check();
  // One ticked box is not enough; the check between the two ticks is what proves that both are
  // needed.
  await expect(payNow).toBeDisabled();
  await fee.getByLabel('已知晓退号规则').check();
  await expect(payNow).toBeEnabled();
  // The remark field was never touched on this road, so its name goes out bare and reads as null.
  // The days are joined by commas in the order chosen.
  expect(pairsOf(submits[0])).toMatchObject({ time_range: '3', department_day: date, reserve_time_list: chosen.join(','), remark: null });
  await payNow.click();

  // payment with Alipay, the default
  const pay = screenOf(page, '/reservationPay');
  await expect(pay.getByRole('heading', { name: '费用支付' })).toBeVisible();
  await expect(pay.getByRole('radio', { name: '支付宝支付' })).toBeChecked();
  await expect(pay.locator('.pay-card')).toContainText('赵六');
  // The fee to pay, as the dialog named it: nothing has been paid yet.
  await expect(pay.locator('.pay-card-price')).toHaveText(`¥${feeAmount}`);
  // The wait starts before the tap and is awaited after it; started afterwards, it could miss a
  // request that had already gone out.
  const orderPay = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/orderPay');
  await pay.getByRole('button', { name: '确认支付' }).click();
  expect(new URL((await orderPay).url()).searchParams.get('pay_type')).toBe('2');
  const cashier = page.getByRole('dialog', { name: '支付宝沙箱收银台' });
  await expect(cashier).toContainText('沙箱');
  await cashier.getByRole('button', { name: '确认付款' }).click();

  // the details sit directly on home; back returns to home
  const details = screenOf(page, '/orderInfo');
  await expect(details.getByTestId('order-status-title')).toHaveText('已支付');
  // The list is in document order and must match exactly, so the form, the confirmation and the
  // payment screen have all left the stack by now.
  expect(await page.locator('.nav-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/home', '/orderInfo']);
  await details.getByRole('button', { name: '返回' }).click();
  await expect(details).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  expect(submits).toHaveLength(1);
});

test('the road with WeChat Pay: "pay_type" 1, the reply\'s seven values reach WeChat; five taps on "确认" make one order', async ({ page }) => {
  const phone = uniquePhone();
  // The "any" entries have negative ids, and the order's expected kind is the id with its sign
  // turned: an id of -1 goes out as doctor_id "-1" with kind "1".
  const { any } = await openDoctorList(page);
  const form = await book(page, { any: 0 });
  await loginOverForm(page, form, phone);
  await addAndChoosePatient(page, form, '钱七', Number(phone.slice(-3)));
  await pickDate(form);
  const info = await toConfirmation(page, form);

  // With the request held back, all five taps fall while the first order is still unanswered.
  // Without the hold a quick reply could open the fee dialog between taps and the test would prove
  // less.
  const held = await holdRequests(page, '/api/submitOrder');
  const confirm = info.getByRole('button', { name: '确认' });
  for (let i = 0; i < 5; i++) await confirm.click();
  await expect(confirm).toHaveAttribute('aria-busy', 'true');
  held.release();
  const fee = page.getByRole('dialog', { name: '跑腿服务费' });
  await expect(fee).toBeVisible();
  expect(held.requests).toHaveLength(1);
  // no range chosen: "time_range" empty; remark never typed: a bare name; no alternate days: a bare name
  expect(pairsOf(held.requests[0])).toMatchObject({
    kind: String(-any[0].id),
    doctor_id: String(any[0].id),
    time_range: '',
    remark: null,
    reserve_time_list: null,
  });

  // a further "确认" after the order exists offers that order's payment again
  await fee.getByRole('button', { name: '我再看看' }).click();
  await expect(fee).toHaveCount(0);
  // The order exists by now, so this tap must only reopen the dialog. The hold still records after
  // its release, which is why a count of one afterwards shows that no second order was sent.
  await confirm.click();
  await expect(fee).toBeVisible();
  expect(held.requests).toHaveLength(1);

  await fee.getByLabel('已知晓金额不包括挂号费').check();
  await fee.getByLabel('已知晓退号规则').check();
  await fee.getByRole('button', { name: '立即支付' }).click();
  const pay = screenOf(page, '/reservationPay');
  await pay.getByRole('radio', { name: '微信支付' }).check();
  // The same guard is tried on payment: five taps while the request is held may start one payment
  // only.
  const heldPay = await holdRequests(page, '/api/orderPay');
  for (let i = 0; i < 5; i++) await pay.getByRole('button', { name: '确认支付' }).click();
  heldPay.release();
  const cashier = page.getByRole('dialog', { name: '微信支付沙箱收银台' });
  await expect(cashier).toBeVisible();
  expect(heldPay.requests).toHaveLength(1);
  expect(new URL(heldPay.requests[0].url()).searchParams.get('pay_type')).toBe('1');
  // Each entry of replies is a promise of the service's parsed answer, so it can be awaited after
  // the page has moved on to the cashier.
  const reply = (await heldPay.replies[0]) as { data: { payStr: Record<string, string> } };
  // The cashier lists names and values as alternating children. Each even position is paired with
  // the one after it: the texts [a, 1, b, 2] become { a: 1, b: 2 }.
  const handed = await cashier.locator('.sandbox-cashier-fields').evaluate((dl) => {
    const texts = [...dl.children].map((c) => c.textContent ?? '');
    return Object.fromEntries(texts.flatMap((t, i) => (i % 2 === 0 ? [[t, texts[i + 1]]] : [])));
  });
  expect(handed).toEqual(reply.data.payStr);
  // Equality alone would also hold for two empty objects; the count rules that out.
  expect(Object.keys(handed)).toHaveLength(7);
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(screenOf(page, '/orderInfo').getByTestId('order-status-title')).toHaveText('已支付');
});

test('exact requests: "kind" and "doctor_id" by entry, the remark typed and erased, alternate days in the order chosen', async ({ page }) => {
  const phone = uniquePhone();
  const { any, doctors } = await openDoctorList(page);
  // Each pass of the loop places exactly one order, so submits[n] is the order of case n. An extra
  // request in the first pass would shift the second pass onto the wrong one.
  const submits: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/submitOrder') submits.push(r);
  });

  const cases: Array<{ row: { any: number } | 'doctor'; kind: string; id: number }> = [
    { row: { any: 1 }, kind: '2', id: any[1].id },
    { row: 'doctor', kind: '0', id: doctors[0].id },
  ];
  // Login and the new patient belong to the first pass only. The second finds the session in place
  // and picks the patient already on the list.
  let loggedIn = false;
  for (const [n, c] of cases.entries()) {
    const form = await book(page, c.row);
    if (!loggedIn) {
      await loginOverForm(page, form, phone);
      await addAndChoosePatient(page, form, '孙八', Number(phone.slice(-3)));
      loggedIn = true;
    } else {
      await form.getByTestId('person-card').click();
      await screenOf(page, '/personManger').getByTestId('person-item').first().click();
    }
    // The second pass picks no day and relies on the one the by-date list hands to the form; the
    // pattern at the end of the loop still demands a department_day that is not empty.
    if (n === 0) await pickDate(form);
    // typed, then erased
    const remark = form.getByLabel('备注');
    await remark.fill('请安排上午');
    // Erased with keys, as a user would do it. A remark typed and then removed must go out as
    // "remark=", unlike one never touched, which goes out as a bare name.
    await remark.press('ControlOrMeta+a');
    await remark.press('Backspace');
    await expect(remark).toHaveValue('');
    if (n === 1) {
      await form.locator('.reservation-row').filter({ hasText: '备选时间' }).click();
      const options = page.getByRole('dialog', { name: '备选日期' }).getByRole('option');
      const labels = (await options.locator('span:first-child').allTextContents()).map((t) => t.replace('（', ' ').replace('）', ''));
      // Chosen against the order of the list, 3 before 1, so that a request sorted by date would
      // not pass.
      await options.nth(3).click();
      await options.nth(1).click();
      await page.getByRole('dialog', { name: '备选日期' }).getByRole('button', { name: '确定' }).click();
      const info = await toConfirmation(page, form);
      await info.getByRole('button', { name: '确认' }).click();
      await expect(page.getByRole('dialog', { name: '跑腿服务费' })).toBeVisible();
      expect(pairsOf(submits[n])).toMatchObject({ reserve_time_list: `${labels[3]},${labels[1]}` });
    } else {
      const info = await toConfirmation(page, form);
      await info.getByRole('button', { name: '确认' }).click();
      await expect(page.getByRole('dialog', { name: '跑腿服务费' })).toBeVisible();
      await page.getByRole('dialog', { name: '跑腿服务费' }).getByRole('button', { name: '我再看看' }).click();
      await info.getByRole('button', { name: '返回' }).click();
      // Both screens are closed before the next pass, because book() needs the list within reach
      // and a fresh form. Waiting for the count to drop to zero keeps the next pass from finding
      // the old form.
      await form.getByRole('button', { name: '返回' }).click();
      await expect(form).toHaveCount(0);
    }
    expect(pairsOf(submits[n])).toMatchObject({ kind: c.kind, doctor_id: String(c.id), remark: '' });
    // Fixes the order of the parameters, which pairsOf cannot see. The pattern is open at its end,
    // so it fits both a bare reserve_time_list, as in the first pass, and one with days.
    expect(queryOf(submits[n])).toMatch(/^kind=\d&hospital_id=\d+&department_id=\d+&doctor_id=-?\d+&patient_id=\d+&department_day=[^&]+&time_range=&remark=&reserve_time_list/);
  }
});

test('the bookable days failing: the form says so where the date card stands, and "重试" brings the card', async ({ page, pageErrors }) => {
  // The route reads this flag at each request, so clearing it later lets the retry through to the
  // real service without touching the route.
  let fail = true;
  await page.route(
    (url) => url.pathname === '/api/getDoctorSchedulingListDate',
    (route) => (fail ? route.fulfill({ status: 500, body: 'down' }) : route.continue()),
  );
  await openDoctorList(page);
  const form = await book(page, 'doctor');
  await loginOverForm(page, form, uniquePhone());
  const failed = form.getByRole('alert');
  await expect(failed).toContainText('服务器错误');
  // The alert stands in for the card: while the days are missing, no date card may be shown beside
  // it.
  await expect(form.getByTestId('reservation-date')).toHaveCount(0);
  fail = false;
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(form.getByTestId('reservation-date')).toBeVisible();
  await expect(failed).toHaveCount(0);
  // The 500 answers were provoked by this test, so they are declared as allowed.
  allowServerErrors(pageErrors);
});

test('the network gone at "确认": the failure is said, the button works again, and the next tap makes the order', async ({ page, pageErrors }) => {
  const phone = uniquePhone();
  await openDoctorList(page);
  const form = await book(page, { any: 0 });
  await loginOverForm(page, form, phone);
  await addAndChoosePatient(page, form, '周九', Number(phone.slice(-3)));
  await pickDate(form);
  const info = await toConfirmation(page, form);

  let cut = true;
  const reached: Request[] = [];
  await page.route(
    (url) => url.pathname === '/api/submitOrder',
    (route) => {
      // Recorded before the request is cut or passed on, so a refused attempt counts too. The
      // total of two below is one refused and one that made the order.
      reached.push(route.request());
      return cut ? route.abort('connectionrefused') : route.continue();
    },
  );
  const confirm = info.getByRole('button', { name: '确认' });
  await confirm.click();
  await expect(page.getByRole('status')).toContainText('网络错误');
  // The button has to leave its busy state after the failure, or the second tap would have nothing
  // to act on.
  await expect(confirm).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('dialog', { name: '跑腿服务费' })).toHaveCount(0);
  cut = false;
  await confirm.click();
  await expect(page.getByRole('dialog', { name: '跑腿服务费' })).toBeVisible();
  expect(reached).toHaveLength(2);
  allowRefusedRequests(pageErrors);
});

/** The picker's day as the form shows and sends it. */
const pickedText = (day: ShanghaiDay) => `${day.ymd.slice(0, 4)}年${day.month}月${day.day}日  周${day.weekday}`;

/** "确认" on the confirmation on view: the service's answer to the order it sends, and that order's query. */
async function placeOnConfirmation(page: Page, info: Locator): Promise<{ code: number; query: Record<string, string | null> }> {
  // Read on its way to the page: the browser may drop a reply's body once the page has read it.
  const passing = await holdRequests(page, '/api/submitOrder');
  // Released at once: the hold serves here only to record the request and its reply, not to delay
  // them.
  passing.release();
  await info.getByRole('button', { name: '确认' }).click();
  // The tap returns before the answer is in, so replies is polled. Every call starts its own
  // recording, which is why the count is one and the index zero even for a second order on the
  // same page.
  await expect.poll(() => passing.replies.length).toBe(1);
  const { code } = (await passing.replies[0]) as { code: number };
  return { code, query: pairsOf(passing.requests[0]) };
}

// At every hour one of these zones is on another date than Shanghai; the hospital's days are Shanghai's.
for (const timezoneId of ['America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
  // Worked out in Shanghai hours: Kiritimati is 6 hours ahead and differs in date from 18:00 to
  // midnight; Pago Pago is 19 hours behind and differs from midnight to 19:00. Together they cover
  // the day, so a date taken from the phone's own clock is caught at any time of running.
  test.describe(`a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('the strip and the picker offer Shanghai\'s days; its first strip day and its last picker day are booked', async ({ page }) => {
      // Listening starts before the list is opened, because the first by-date request is sent
      // while it opens and byDate[0] has to be that one.
      const byDate: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/getDoctorVisitList' && url.searchParams.get('type') === '3') byDate.push(url.searchParams.get('str_data') ?? '');
      });
      const phone = uniquePhone();
      await openDoctorList(page, { at: 'last' });
      // Offsets count from today in Shanghai. The strip is checked from 1 to 30, the picker from 1
      // to 31.
      const tomorrow = shanghaiDay(1);
      const last = shanghaiDay(31);
      const screen = screenOf(page, '/doctor');
      const chips = screen.locator('.date-select__chip');
      await expect(chips.first()).toHaveText(`${tomorrow.weekday}${tomorrow.day}`);
      // The chips start at tomorrow, so index 29 is the day 30 ahead.
      await expect(chips.nth(29)).toHaveText(`${shanghaiDay(30).weekday}${shanghaiDay(30).day}`);
      await expect(screen.locator('.date-select__month')).toHaveText(`${tomorrow.month}月`);
      expect(byDate[0]).toBe(tomorrow.ymd);

      // the strip's first day, as the list passes it on
      const form = await book(page, 'doctor');
      await loginOverForm(page, form, phone);
      await addAndChoosePatient(page, form, '郑一', Number(phone.slice(-3)));
      // A day handed over by the list is shown, and later sent, as plain ymd; only a day taken
      // from the picker has the long form with the weekday.
      await expect(form.getByTestId('date-value')).toHaveText(tomorrow.ymd);
      let info = await toConfirmation(page, form);
      const first = await placeOnConfirmation(page, info);
      expect(first).toMatchObject({ code: 0, query: { department_day: tomorrow.ymd } });
      const fee = page.getByRole('dialog', { name: '跑腿服务费' });
      await fee.getByRole('button', { name: '我再看看' }).click();
      // Back on the same form, login and patient are still in place, so only the day has to change
      // for the second order.
      await info.getByRole('button', { name: '返回' }).click();

      // the picker's last day
      await form.locator('.reservation-row').filter({ hasText: '日期' }).first().click();
      const picker = form.locator('input[type="date"]');
      await expect(picker).toHaveAttribute('min', tomorrow.ymd);
      await expect(picker).toHaveAttribute('max', last.ymd);
      await picker.fill(last.ymd);
      await expect(form.getByTestId('date-value')).toHaveText(pickedText(last));
      info = await toConfirmation(page, form);
      const second = await placeOnConfirmation(page, info);
      // The query is compared exactly, so the two spaces before the weekday count here, whereas
      // toHaveText on the form would accept one.
      expect(second).toMatchObject({ code: 0, query: { department_day: pickedText(last) } });
      await expect(fee).toContainText('¥');
    });
  });
}

test.describe('the date card', () => {
  test('its place is held while the bookable days load: the form below does not move when the card comes', async ({ page }) => {
    await openDoctorList(page);
    // Set after the list is open and before the form is, so that the request for the bookable days
    // is caught while the form loads.
    const held = await holdRequests(page, '/api/getDoctorSchedulingListDate');
    const form = await book(page, 'doctor');
    await loginOverForm(page, form, uniquePhone());
    const pending = form.getByTestId('reservation-date-pending');
    await expect(pending).toBeVisible();
    const person = form.getByTestId('person-card');
    // Both boxes must be measured before the release; afterwards the placeholder is gone and there
    // is nothing to compare with.
    const before = { card: await pending.boundingBox(), person: await person.boundingBox() };
    held.release();
    await expect(form.getByTestId('reservation-date')).toBeVisible();
    await expect(pending).toHaveCount(0);
    const after = { card: await form.getByTestId('reservation-date').boundingBox(), person: await person.boundingBox() };
    // With 0 digits toBeCloseTo accepts a difference under half a pixel, which leaves room for
    // rounding but not for a visible jump. A missing box after loading is undefined and fails.
    expect(after.card?.height).toBeCloseTo(before.card?.height ?? 0, 0);
    expect(after.person?.y).toBeCloseTo(before.person?.y ?? 0, 0);
  });

  test('the day the picker opens on is taken when confirmed; a typed day outside the bookable ones is refused and never sent', async ({ page }) => {
    const phone = uniquePhone();
    await openDoctorList(page, { at: 'last' });
    // from the by-doctor list: the form has no day of its own
    const screen = screenOf(page, '/doctor');
    await screen.getByRole('tab', { name: '按医生预约' }).click();
    await screen.getByRole('tabpanel', { name: '按医生预约' }).locator('.doctor-rows__row--doctor').first().getByRole('button', { name: '预约' }).click();
    const form = screenOf(page, '/reservationEdit');
    await loginOverForm(page, form, phone);
    await addAndChoosePatient(page, form, '冯二', Number(phone.slice(-3)));
    const row = form.getByTestId('date-value');
    const picker = form.locator('input[type="date"]');
    const refusal = form.getByRole('alert');

    // Today and the 32nd day ahead lie just outside the range of 1 to 31. The input's min and max
    // do not stop fill() from setting such a value, so it is the form itself that has to refuse
    // it.
    for (const outside of [shanghaiDay(0), shanghaiDay(32)]) {
      await form.locator('.reservation-row').filter({ hasText: '日期' }).first().click();
      await picker.fill(outside.ymd);
      await expect(refusal).toHaveText('请选择明天起31天内的日期');
      // The row still shows its bare label, which means that the refused day was not taken over.
      await expect(row).toHaveText('日期');
    }
    await form.getByRole('button', { name: '确认提交' }).click();
    // With no day taken the form stops at this message, and the check after it makes sure that no
    // confirmation was opened.
    await expect(page.getByRole('status')).toHaveText('请选择就诊时间');
    await expect(page.locator('dialog.nav-dialog')).toHaveCount(0);

    // The picker opens with no day set, so confirming the day it shows first (its lower bound) is a change it reports.
    await form.locator('.reservation-row').filter({ hasText: '日期' }).first().click();
    await picker.blur();
    // The refused day must not linger in the input, or the next opening would not start from an
    // empty picker.
    await expect(picker).toHaveValue('');
    const tomorrow = shanghaiDay(1);
    await expect(picker).toHaveAttribute('min', tomorrow.ymd);
    await picker.fill(tomorrow.ymd);
    await expect(row).toHaveText(pickedText(tomorrow));
    await expect(refusal).toHaveCount(0);
    // Confirmed once more unchanged: engines that report it send an input event alone.
    await picker.dispatchEvent('input');
    await expect(row).toHaveText(pickedText(tomorrow));

    const info = await toConfirmation(page, form);
    const placed = await placeOnConfirmation(page, info);
    expect(placed).toMatchObject({ code: 0, query: { department_day: pickedText(tomorrow) } });
  });
});

test('with five unpaid orders a sixth booking says why the service refuses it, and makes no order', async ({ page }) => {
  const phone = uniquePhone();
  await openDoctorList(page, { at: 'last' });
  const form = await book(page, { any: 0 });
  // Called before the login and awaited after it, in the same way as a request wait. The token
  // lets the service calls below act for the user logged in on the page.
  const loginToken = await nextLoginToken(page);
  await loginOverForm(page, form, phone);
  const token = await loginToken();
  await addAndChoosePatient(page, form, '钱七', Number(phone.slice(-3)));

  // Five unpaid orders placed meanwhile, on other days.
  const [patient] = await serviceApi<Array<{ id: number }>>(page.request, token, '/api/patientList', {});
  const hospital = (await serviceApi<Array<{ id: number }>>(page.request, token, '/api/getHospital', {})).at(-1);
  // at(-1) gives undefined on an empty list; stopping here names the cause and narrows the type
  // for the calls that follow.
  if (!hospital) throw new Error('no hospital');
  const departments = await serviceApi<Array<{ son?: Array<{ id: number }> }>>(page.request, token, '/api/getDepartmentList', { hospital_id: String(hospital.id) });
  // The bookable departments are nested under son. Groups without any are skipped, so [{}, { son:
  // [{ id: 7 }] }] yields the one with id 7.
  const department = departments.flatMap((d) => d.son ?? [])[0];
  // Five different days, one order each, placed directly with the service while the form stays
  // open. The page itself has sent none of them, so the refusal has to come from the service's
  // answer.
  for (const ahead of [10, 11, 12, 13, 14]) {
    await serviceApi(page.request, token, '/api/submitOrder', {
      kind: '1', hospital_id: String(hospital.id), department_id: String(department.id), doctor_id: '-1',
      patient_id: String(patient.id), department_day: bookableDay(ahead), time_range: '1', remark: '', reserve_time_list: '',
    });
  }

  await pickDate(form);
  const info = await toConfirmation(page, form);
  const confirm = info.getByRole('button', { name: '确认' });
  await confirm.click();
  await expect(page.getByRole('status')).toHaveText('您已有5个待支付订单，请先完成支付或等待订单失效后再预约');
  // A refusal ends the busy state just as a network failure does, and no fee dialog may follow,
  // since there is no order to pay for.
  await expect(confirm).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('dialog', { name: '跑腿服务费' })).toHaveCount(0);
  // Asked of the service rather than read from the page: five unpaid orders still, so the refused
  // attempt left nothing behind.
  const unpaid = await serviceApi<{ listData: unknown[] }>(page.request, token, '/api/orderList', { type: '1' });
  expect(unpaid.listData).toHaveLength(5);
});
