/*
 * Exercises the stored copy of a user's orders through an encrypted store laid over a plain
 * in-memory one, so tests can also look at what was really written. Most tests log in, keep lists
 * or single orders for the account returned, and read them back. They cover separation between
 * accounts, removal at the end of a session, the cap on kept orders, the merging of list and
 * detail values, and damaged entries.
 */
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryPreferenceStore } from '../platform/fakes';
import { EncryptedPreferenceStore, memoryKeyHolder } from '../platform/secure_store';
import type { App } from '../base/app_context';
import { testApp } from '../test/test_app';
import { OrderListVo, OrderVo } from '../vo/order';
import * as copies from './order_copy';
import { ORDER_COPY_CAP } from './order_copy';

/**
 * Node types its Web Crypto separately from the DOM's `SubtleCrypto`, hence the cast.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const A = '13800000001';
const B = '13900000002';
/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const AT = Date.UTC(2026, 11, 20, 12, 15);

let backing: MemoryPreferenceStore;
let app: App;

beforeEach(() => {
  backing = new MemoryPreferenceStore();
  // `backing` stays reachable under the encryption, which lets a test inspect the raw stored form.
  app = testApp({ securePreferences: new EncryptedPreferenceStore(backing, memoryKeyHolder(), subtle) });
});

/**
 * These wrappers read `app` when called, so each test works on the instance its own `beforeEach`
 * built.
 */
const keepOrder = (account: string, seen: OrderListVo, at?: number) => copies.keepOrder(app, account, seen, at);
const keepOrderList = (account: string, type: string, seen: OrderVo, at?: number) => copies.keepOrderList(app, account, type, seen, at);
const orderCopy = (account: string, id: string) => copies.orderCopy(app, account, id);
const orderListCopy = (account: string, type: string) => copies.orderListCopy(app, account, type);
const orderCopyAccount = () => copies.orderCopyAccount(app);

/**
 * Token, phone and login flag are all set before the account is asked for. The returned string is
 * what the copy functions take as their account.
 */
async function logIn(phone: string, token = `token-${phone}`): Promise<string> {
  await app.userData.saveToken(token);
  await app.userData.saveUserPhone(phone);
  app.session.setIsLogin(true);
  return orderCopyAccount();
}

const order = (id: number, extra: Partial<OrderListVo> = {}) =>
  new OrderListVo({ id, orderSn: `SN${id}`, patientName: '张三', orderStatus: 1, payStatus: 1, ...extra });
const list = (...ids: number[]) => new OrderVo({ listData: ids.map((id) => order(id)) });
/**
 * Undefined means no copy of that list, while [] means a list kept as empty; the tests rely on the
 * difference.
 */
const ids = async (account: string, type: string) => (await orderListCopy(account, type))?.data.listData.map((o) => o.id);

describe('the copy belongs to one account', () => {
  test('is sealed, and shown to the account that saw it only', async () => {
    const a = await logIn(A);
    await keepOrderList(a, '0', list(1, 2), AT);
    // Order 2 is seen again a minute later, this time with a phone number that the list did not
    // carry.
    await keepOrder(a, order(2, { patientPhone: '13700000000' }), AT + 60_000);

    // The list shows order 2 with its phone number, so its rows come from the shared orders. The
    // list keeps its own time, though, and the later one belongs to the single order.
    expect(await orderListCopy(a, '0')).toEqual({ data: { listData: [order(1), order(2, { patientPhone: '13700000000' })] }, at: AT });
    expect(await orderCopy(a, '2')).toEqual({ data: order(2, { patientPhone: '13700000000' }), at: AT + 60_000 });
    expect(await orderListCopy(a, '1')).toBeUndefined();
    // Read from `backing`, below the encryption: neither the patient's name nor the account's
    // number may be legible there.
    const stored = JSON.stringify(backing.snapshot());
    expect(stored).not.toContain('张三');
    expect(stored).not.toContain(A);

    // Another account on the same phone: A's copy is not B's, and B's first orders replace it.
    const b = await logIn(B);
    expect(await orderListCopy(b, '0')).toBeUndefined();
    expect(await orderCopy(b, '2')).toBeUndefined();
    await keepOrderList(b, '0', list(9), AT);
    expect(await ids(b, '0')).toEqual([9]);
    // B's first list has replaced the whole copy, so A's is gone and not just hidden.
    expect(await ids(a, '0')).toBeUndefined();
  });

  test('nothing is kept or shown without a login, nor from a reply that lands after the account changed', async () => {
    expect(await orderCopyAccount()).toBe('');
    await keepOrderList('', '0', list(1));
    expect(await orderListCopy('', '0')).toBeUndefined();

    const a = await logIn(A);
    // B logs in without A logging out, so `a` now names an account that is no longer current.
    await logIn(B);
    await keepOrderList(a, '0', list(1));
    expect(await ids(a, '0')).toBeUndefined();
    // The raw store has no entry at all, which shows that the late reply was refused at writing
    // and not merely filtered at reading.
    expect(backing.has('orderCopy')).toBe(false);
  });
});

describe('the copy goes with the session', () => {
  // The endings are functions because `app` does not exist yet when this table is built.
  test.each([
    ['a logout', () => Promise.resolve(app.session.endSessionHere())],
    ['the service refusing the token', () => app.session.sessionRefused('token-a')],
  ])('dropped at %s, and a reply landing after it is not kept', async (_, end) => {
    // The token has to equal the one refused in the second row, or that refusal would concern
    // another session.
    const a = await logIn(A, 'token-a');
    await keepOrderList(a, '0', list(1, 2));
    await end();
    // Started but not awaited, so the list is read while this write is still under way; the order
    // itself is checked once it has finished.
    const late = keepOrder(a, order(3));
    expect(await orderListCopy(a, '0')).toBeUndefined();
    await late;
    expect(await orderCopy(a, '3')).toBeUndefined();
    // Logging in again as the same account starts with nothing.
    const again = await logIn(A);
    expect(await orderListCopy(again, '0')).toBeUndefined();
  });
});

test('keeps the orders seen last up to the cap, and what only the details carried', async () => {
  const a = await logIn(A);
  const half = ORDER_COPY_CAP / 2;
  const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
  // Seen first and never again, so this is the oldest order when the cap takes effect.
  await keepOrder(a, order(1000, { patientPhone: '13700000000' }));
  await keepOrderList(a, '0', list(...range(1, ORDER_COPY_CAP)));
  await keepOrderList(a, '1', list(...range(1, half)));
  // With a cap of 10, say, tab "0" holds 1 to 10, tab "1" shows 1 to 5 again, and tab "2" adds 11
  // to 15. That makes 15 orders, and 6 to 10 go as those seen longest ago.
  await keepOrderList(a, '2', list(...range(ORDER_COPY_CAP + 1, half)));

  // Tab "1" and tab "2" were seen last; of tab "0" only the orders also in tab "1" are left.
  expect(await ids(a, '2')).toEqual(range(ORDER_COPY_CAP + 1, half));
  expect(await ids(a, '1')).toEqual(range(1, half));
  expect(await ids(a, '0')).toEqual(range(1, half));
  expect(await orderCopy(a, '1000')).toBeUndefined();

  // A list seen after the details keeps the details' own fields beside its newer values.
  await keepOrder(a, order(7, { patientPhone: '13700000000', orderStatus: 1 }));
  // The list row carries no phone number, so the one found below can only come from the details,
  // while status 7 replaces the older 1.
  await keepOrderList(a, '0', new OrderVo({ listData: [order(7, { orderStatus: 7 })] }));
  expect((await orderCopy(a, '7'))?.data).toMatchObject({ patientPhone: '13700000000', orderStatus: 7 });
  // An empty tab is kept as empty.
  await keepOrderList(a, '3', list());
  expect(await ids(a, '3')).toEqual([]);
});

describe('a damaged copy is ignored', () => {
  // Builds a sound entry in which `body` replaces whole top-level fields, so a row can spoil one
  // part and leave the rest valid.
  const kept = (body: object) => JSON.stringify({ v: 1, account: A, lists: { 0: { at: AT, ids: [1] } }, orders: [{ id: 1, at: AT, order: { id: 1 } }], ...body });
  test.each([
    ['not JSON', '{"v":1,'],
    ['another layout', JSON.stringify({ v: 2, account: A, lists: {}, orders: [] })],
    ['a list without its ids', kept({ lists: { 0: { at: AT } } })],
    ['an order whose id is text', kept({ orders: [{ id: '1', at: AT, order: { id: '1' } }] })],
    ['an order holding an object', kept({ orders: [{ id: 1, at: AT, order: { id: 1, patientName: { name: 'x' } } }] })],
    ['an order filed under another id', kept({ orders: [{ id: 1, at: AT, order: { id: 2 } }] })],
    ['a time that is no time', kept({ lists: { 0: { at: 'yesterday', ids: [1] } } })],
  ])('%s', async (_, text) => {
    const a = await logIn(A);
    // Written through the encrypted store, so it decrypts properly and the checks on its content
    // are what get tested.
    await app.platform.securePreferences.set('orderCopy', text);
    expect(await orderListCopy(a, '0')).toBeUndefined();
    // Both ways of reading must refuse the entry, even where the damage sits in just the lists or
    // just the orders.
    expect(await orderCopy(a, '1')).toBeUndefined();
    // The next orders seen start a sound copy.
    await keepOrderList(a, '0', list(5));
    expect(await ids(a, '0')).toEqual([5]);
  });

  // The counterpart to the table above: the unspoiled entry is accepted, so those rows fail
  // because of their damage and not because of the base they share.
  test('the same entry, sound, is read', async () => {
    const a = await logIn(A);
    await app.platform.securePreferences.set('orderCopy', kept({}));
    expect(await ids(a, '0')).toEqual([1]);
  });
});
