import { test as base, expect, type Page } from '@playwright/test';

/** Every journey fails on a console error or an uncaught exception in the page. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console.error: ${msg.text()}`);
      });
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      await use(errors);
      expect(errors, 'console errors or uncaught exceptions in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

let phoneCounter = 0;

/** A mobile number no other test of this run uses, so journeys share one service safely. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0);
  const tail = String((Date.now() % 1_000_000) * 10 + worker).slice(-6).padStart(6, '0');
  return `139${String(phoneCounter % 100).padStart(2, '0')}${tail}`;
}

/** The code the stand-in service put in its SMS outbox for a number. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  const reply = await page.request.get(`/dev/sms?phone=${phone}`);
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { code: string };
  return body.code;
}
