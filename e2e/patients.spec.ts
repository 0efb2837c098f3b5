/*
 * Walks the patient list, its add and edit forms and its delete dialog, and compares what the
 * screen shows with what the page sent. Request listeners collect the page's calls by path, and
 * holding a reply keeps a form open while further taps land on it. The identity card is derived
 * from the phone number, so one random number feeds the login and the patient data of a journey.
 * Listeners and holds have to be in place before the tap they observe, since neither sees a
 * request that has already gone.
 */
import type { Locator, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPatients } from './flows';
import { holdRequests } from './requests';
import { idCardNo, placeOrder, uniquePhone } from './service_api';


/**
 * An omitted value leaves its field as it stands, while an empty string would clear it. The edit
 * step relies on this: it passes a name and a medical card, and the phone and identity card keep
 * what the form loaded.
 */
async function fill(form: Locator, values: { name?: string; phone?: string; carteVital?: string; card?: string }) {
  if (values.name !== undefined) await form.getByLabel('姓名').fill(values.name);
  if (values.phone !== undefined) await form.getByLabel('手机号').fill(values.phone);
  if (values.carteVital !== undefined) await form.getByLabel('医保卡').fill(values.carteVital);
  if (values.card !== undefined) await form.getByLabel('身份证').fill(values.card);
}

/**
 * Decodes a form-encoded body into a plain object, so key order does not matter when it is
 * compared. A field sent empty stays as an empty string and must be listed in the expectation; a
 * request without a body gives an empty object.
 */
const formOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));

test('patients: add (five taps send one request), edit untouched sends the old values, delete asks first', async ({ page }) => {
  const phone = uniquePhone();
  const card = idCardNo(Number(phone.slice(-3)));
  const list = await openPatients(page, phone);
  await expect(list.locator('.person-empty')).toHaveText('暂无数据');

  // add, with the service holding its reply until five taps have landed
  await list.getByRole('button', { name: '添加就诊人' }).click();
  const add = page.locator('[data-route="/addPerson"]');
  await expect(add.getByRole('heading', { name: '添加就诊人' })).toBeVisible();
  await fill(add, { name: '张三', phone: '13800138000', card });
  await expect(add.locator('.person-field-counter').first()).toHaveText('2/18');
  // The hold comes before the first tap. With a quick reply the form could close after one tap,
  // and the other four would find no button.
  const held = await holdRequests(page, '/api/patientAdd');
  const button = add.getByRole('button', { name: '添加就诊人' });
  // Playwright's click waits for an enabled button, so these taps also need the button to stay
  // enabled while it is busy.
  for (let i = 0; i < 5; i++) await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  held.release();
  await expect(add).toHaveCount(0);
  expect(held.requests.map(formOf)).toEqual([{ id_card_no: card, phone: '13800138000', name: '张三', carte_vital: '' }]);

  // the list reloads with the new patient: name, identity card and an empty medical card line
  const item = list.getByTestId('person-item');
  await expect(item).toHaveCount(1);
  // An array here checks the number of lines and their order as well as their text, so the empty
  // third line has to exist.
  await expect(item.locator('.person-item-lines > span')).toHaveText(['张三', card, '']);

  // manage mode: a tap on the card itself does nothing
  await item.click({ position: { x: 40, y: 20 } });
  await expect(list).toBeVisible();

  // edit without touching a field: the old values go out
  const edits: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/patientEdit') edits.push(r);
  });
  await item.getByRole('button', { name: '编辑' }).click();
  const edit = page.locator('[data-route="/editPerson"]');
  await expect(edit.getByRole('heading', { name: '编辑就诊人' })).toBeVisible();
  await expect(edit.getByLabel('姓名')).toHaveValue('张三');
  await expect(edit.getByLabel('医保卡')).toHaveValue('');
  await edit.getByRole('button', { name: '修改就诊人' }).click();
  await expect(edit).toHaveCount(0);
  // The id comes from the list entry, which ties the request's patients_id to the patient shown.
  const id = await item.getAttribute('data-id');
  expect(edits.map(formOf)).toEqual([{ id_card_no: card, patients_id: id, phone: '13800138000', name: '张三', carte_vital: '' }]);

  // edit with a change
  await item.getByRole('button', { name: '编辑' }).click();
  await fill(edit, { name: '张三丰', carteVital: '12345' });
  const heldEdit = await holdRequests(page, '/api/patientEdit');
  const save = edit.getByRole('button', { name: '修改就诊人' });
  for (let i = 0; i < 5; i++) await save.click();
  heldEdit.release();
  await expect(edit).toHaveCount(0);
  expect(heldEdit.requests).toHaveLength(1);
  await expect(item.locator('.person-item-lines > span')).toHaveText(['张三丰', card, '12345']);

  // delete: "取消" keeps the patient, "删除" removes it
  const deletes: Request[] = [];
  // Listening starts before the first dialog opens, so the list covers both the cancelled and the
  // confirmed attempt and must end with one entry.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/patientDel') deletes.push(r);
  });
  await item.getByRole('button', { name: '删除' }).click();
  // The locator is resolved again at each use, so it also finds the dialog of the second attempt.
  const dialog = page.getByRole('alertdialog', { name: '确定删除该就诊人吗？' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  expect(deletes).toHaveLength(0);
  await expect(item).toHaveCount(1);
  await item.getByRole('button', { name: '删除' }).click();
  // The search stays inside the dialog because the list entry has a button of the same name.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(list.locator('.person-empty')).toHaveText('暂无数据');
  expect(deletes.map((r) => new URL(r.url()).search)).toEqual([`?patients_id=${id}`]);
});

test('patients: a refusal shows its "msg" and changes nothing; the back arrow leaves the list as it was', async ({ page }) => {
  const phone = uniquePhone();
  // One above the first journey's formula: a phone ending in 042 passes 43 here and 42 there.
  const card = idCardNo(Number(phone.slice(-3)) + 1);
  const list = await openPatients(page, phone);
  // Collects list loads from here on. The first entry later supplies the token, so the successful
  // add and its reload must come before that.
  const lists: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/patientList') lists.push(r);
  });

  await list.getByRole('button', { name: '添加就诊人' }).click();
  const add = page.locator('[data-route="/addPerson"]');
  await fill(add, { name: '李四', phone: '13800138001', card });
  await add.getByRole('button', { name: '添加就诊人' }).click();
  await expect(list.getByTestId('person-item')).toHaveCount(1);

  // the same identity card again: the service refuses, the form stays with what was typed
  await list.getByRole('button', { name: '添加就诊人' }).click();
  await fill(add, { name: '李四', phone: '13800138001', card });
  await add.getByRole('button', { name: '添加就诊人' }).click();
  await expect(page.getByRole('status')).toHaveText('该就诊人已存在');
  await expect(add.getByLabel('姓名')).toHaveValue('李四');
  // Taken after the refusal and used twice: neither going back nor the refused deletion may raise
  // it.
  const before = lists.length;
  await add.getByRole('button', { name: '返回' }).click();
  await expect(add).toHaveCount(0);
  await expect(list.getByTestId('person-item')).toHaveCount(1);
  expect(lists.length).toBe(before);

  // a patient with an open order cannot be deleted: the refusal's text, and no reload
  const token = lists[0]?.headers().token ?? '';
  expect(token).not.toBe('');
  await placeOrder(page.request, token, phone);
  const item = list.getByTestId('person-item');
  await item.getByRole('button', { name: '删除' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('status')).toHaveText('该就诊人有进行中的订单，暂不能删除');
  await expect(item).toHaveCount(1);
  expect(lists.length).toBe(before);
});
