import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { allowServerErrors } from './guards';

test("a screen's error report closes with the screen: the hospital page the user goes back to shows none", async ({ page, pageErrors }) => {
  await page.route('**/api/getDoctorVisitList**', (route) => route.fulfill({ status: 500, body: '' }));
  await page.goto('/');
  await page.locator('[data-route="/home"]').getByTestId('item-hospital').first().click();
  const hospital = page.locator('[data-route="/hospitalInfo"]');
  await hospital.locator('.department-children__row').first().click();
  const doctor = page.locator('[data-route="/doctor"]');
  await expect(doctor.getByRole('button', { name: '重试' }).first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);

  await doctor.getByRole('button', { name: '返回' }).click();
  await expect(hospital.locator('.department-children__row').first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  allowServerErrors(pageErrors);
});

/** DOM nodes held by the page's scripts though no longer in any document, once everything collectable has gone. */
async function detachedNodes(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[] } }; nodes: number[]; strings: string[] };
  const fields = snapshot.meta.node_fields;
  const [name, detachedness] = [fields.indexOf('name'), fields.indexOf('detachedness')];
  // Without the field every node would read as some other field's value: say so rather than pass or fail on that.
  expect(detachedness, 'the heap snapshot marks detached nodes').toBeGreaterThan(-1);
  const held: string[] = [];
  // Detachedness 2: a DOM node outside every document.
  for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + detachedness] === 2) held.push(strings[nodes[i + name]]);
  return held;
}

test('a closed doctor list leaves none of its rows behind, whether their pictures came or were still waiting', async ({ page }) => {
  await page.goto('/');
  await page.locator('[data-route="/home"]').getByTestId('item-hospital').first().click();
  const hospital = page.locator('[data-route="/hospitalInfo"]');
  await hospital.locator('.department-children__row').first().click();
  const doctor = page.locator('[data-route="/doctor"]');
  // Rows on view have their pictures; the other tab's rows still wait for theirs.
  await expect(doctor.locator('.doctor-rows__row--doctor .net-image[data-state="shown"]').first()).toBeVisible();
  await expect(doctor.locator('[role="tabpanel"][aria-label="按医生预约"] .net-image[data-state="loading"]')).not.toHaveCount(0);
  await doctor.getByRole('button', { name: '返回' }).click();
  await expect(doctor).toHaveCount(0);
  await hospital.getByRole('button', { name: '返回' }).click();
  await expect(hospital).toHaveCount(0);
  // The closed screens' last clean-ups run after a paint.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const held = await detachedNodes(page);
  expect(held.length, `held, among others: ${held.slice(0, 5).join(' ')}`).toBe(0);
});
