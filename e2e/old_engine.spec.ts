// A web view that no store updates: the built-ins of newer engines are gone before the app starts.
import { expect, test } from './fixtures';
import { addAndChoosePatient, loginOverForm, pickDate, toConfirmation } from './flows';
import { screenOf } from './screen';
import { uniquePhone } from './service_api';

/** Built-ins that Chromium 87 and Safari 15.4 do not have, as paths from the global object. */
const NEWER_BUILT_INS = [
  'Array.prototype.at',
  'Array.prototype.findLast',
  'Array.prototype.findLastIndex',
  'Array.prototype.toSorted',
  'Array.prototype.toReversed',
  'Array.prototype.toSpliced',
  'Array.prototype.with',
  'Array.fromAsync',
  'String.prototype.at',
  'String.prototype.isWellFormed',
  'String.prototype.toWellFormed',
  'Object.hasOwn',
  'Object.groupBy',
  'Map.groupBy',
  'Promise.withResolvers',
  'AbortSignal.timeout',
  'AbortSignal.any',
  'structuredClone',
  'requestIdleCallback',
  'cancelIdleCallback',
  'HTMLInputElement.prototype.showPicker',
  'HTMLElement.prototype.inert',
  'Element.prototype.checkVisibility',
  'Crypto.prototype.randomUUID',
  'Document.prototype.startViewTransition',
];

// The init script runs in each new document before the page's own scripts, so the app never gets
// to see or keep a reference to a removed built-in. It is serialized into the page, which is why
// the paths are passed as an argument instead of being read from the module.
test.beforeEach(async ({ page }) => {
  await page.addInitScript((paths: string[]) => {
    // The prototype all typed arrays share has no global name of its own, so it is reached one
    // step up from Int8Array.prototype.
    const typedArray = Object.getPrototypeOf(Int8Array.prototype) as object;
    const remove = (owner: object | undefined, name: string): void => {
      if (owner) Reflect.deleteProperty(owner, name);
    };
    for (const path of paths) {
      const names = path.split('.');
      const name = names.pop() ?? '';
      // With the last name popped off, the rest is walked from the global object:
      // "Array.prototype.at" ends at Array.prototype and loses "at", while "structuredClone"
      // leaves no names, so the owner is the global object itself. A part the engine lacks gives
      // undefined, which remove skips.
      const owner = names.reduce<unknown>((at, part) => (at as Record<string, unknown> | undefined)?.[part], globalThis);
      remove(owner as object | undefined, name);
    }
    // Typed arrays carry their own versions of these methods, so deleting them from
    // Array.prototype leaves these in place.
    for (const name of ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'with']) remove(typedArray, name);
  }, NEWER_BUILT_INS);
});

test('without the newer built-ins the booking road runs from home to the confirmation', async ({ page, debugLog }) => {
  const phone = uniquePhone();
  await page.goto('/');
  // The page really runs without them.
  expect(await page.evaluate(() => [typeof [].at, typeof Object.hasOwn, typeof structuredClone, typeof requestIdleCallback, 'inert' in document.body])).toEqual([
    'undefined',
    'undefined',
    'undefined',
    'undefined',
    false,
  ]);

  await page.getByTestId('item-hospital').first().click();
  await expect(screenOf(page, '/hospitalInfo').locator('.department-children__row').first()).toBeVisible();
  // The covered home page is out of reach without the inert property too.
  await expect(screenOf(page, '/home')).toHaveAttribute('inert', /.*/);
  // Playwright's visibility check takes no account of inert, so the page must really be undrawn
  // here, not just marked.
  await expect(screenOf(page, '/home')).toBeHidden();

  await page.locator('.department-children__row').first().click();
  const list = screenOf(page, '/doctor');
  await list.locator('.doctor-rows__row--doctor').first().click();
  const details = screenOf(page, '/doctorInfo');
  await expect(details.getByTestId('doctor-profile')).toBeVisible();
  const cell = details.locator('.doctor-slots__cell').first();
  await expect(cell).toBeVisible();
  await cell.click();

  const form = screenOf(page, '/reservationEdit');
  await loginOverForm(page, form, phone);
  await addAndChoosePatient(page, form, '孙八', Number(phone.slice(-3)));
  const date = await pickDate(form);
  const info = await toConfirmation(page, form);
  await expect(info).toContainText(date);
  await expect(info).toContainText('孙八');

  await expect(page.getByText('页面出错了，请返回或重试')).toHaveCount(0);
  // A call to a removed method throws "is not a function", and a bare use of a removed global "is
  // not defined". Comparing the filtered lines with an empty list prints the offending ones on
  // failure.
  expect(debugLog.filter((line) => /failed to draw|is not a function|is not defined/.test(line))).toEqual([]);
});
