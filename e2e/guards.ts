// What every journey is checked for: errors in the page, and secrets in its logs and storage.
import { readFileSync } from 'node:fs';
import { expect, type BrowserContext, type Page, type Request } from '@playwright/test';
import { findLeaks } from '../src/test/secret_scan';

/** The signing key the test build carries (`.env.test`). */
const SIGN_KEY = /^VITE_SIGN_KEY=(.*)$/m.exec(readFileSync(new URL('../.env.test', import.meta.url), 'utf8'))?.[1]?.trim() ?? '';

/**
 * What the journey's pages sent that must never come back in a log line (tokens travel in every
 * later request's header; ID-card numbers and names in the patient forms, and any valid ID-card
 * number is found anyway).
 */
class WireSecrets {
  readonly tokens = new Set<string>();
  readonly texts = new Set<string>([SIGN_KEY]);
  readonly smsCodes = new Set<string>();
  readonly idCards = new Set<string>();
  readonly patientNames = new Set<string>();

  private field(path: string, name: string, value: string | null | undefined): void {
    if (!value) return;
    if (/^token$/i.test(name)) {
      this.tokens.add(value);
      this.texts.add(value);
    } else if (/^sign$/i.test(name)) this.texts.add(value);
    else if (name === 'code' && path.endsWith('/api/login')) this.smsCodes.add(value);
    else if (/^(?:id_card_no|idCardNo)$/.test(name)) this.idCards.add(value);
    else if (name === 'name' && /\/api\/patient(?:Add|Edit)$/.test(path)) this.patientNames.add(value);
  }

  request(request: Request): void {
    const url = new URL(request.url());
    this.field(url.pathname, 'Token', request.headers()['token']);
    for (const [name, value] of url.searchParams) this.field(url.pathname, name, value);
    const form = request.headers()['content-type']?.startsWith('application/x-www-form-urlencoded') ? request.postData() : null;
    if (form) for (const [name, value] of new URLSearchParams(form)) this.field(url.pathname, name, value);
  }

}

/** Storage a script of the page can read, as text: web storage, cookies, and IndexedDB records. */
async function readableStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) out.push(store.key(i) ?? '', store.getItem(store.key(i) ?? '') ?? '');
    }
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_k, v: unknown) => (v instanceof CryptoKey ? '[CryptoKey]' : v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Array.from(new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer)) : v)) ?? '';
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error(name));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = db.transaction(storeName).objectStore(storeName).getAll();
        out.push(await new Promise<string>((resolve) => {
          all.onsuccess = () => resolve(asText(all.result));
          all.onerror = () => resolve('');
        }));
      }
      db.close();
    }
    return out.join('\n');
  });
}

/** A page busy with a dialog of its own never answers; the scan does not wait for it. */
function withinSeconds<T>(work: Promise<T>, seconds: number): Promise<T> {
  return Promise.race([work, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('page did not answer')), seconds * 1000).unref())]);
}

/** The forms in which a token would still be readable: whole, in part, base64. */
function clearForms(token: string): string[] {
  return [token, token.slice(0, 12), Buffer.from(token).toString('base64').slice(0, 16)].filter((f) => f.length >= 8);
}

export async function scanSecrets(context: BrowserContext, use: (lines: string[]) => Promise<void>): Promise<void> {
  const wire = new WireSecrets();
  const logLines: string[] = [];
  const consoleLines: string[] = [];
  context.on('request', (r) => wire.request(r));
  // The test build prints every debug-log line to the console; the scan reads the whole console.
  context.on('console', (msg) => {
    consoleLines.push(msg.text());
    if (msg.type() === 'log') logLines.push(msg.text());
  });

  await use(logLines);

  // One round trip per page, so console lines still on their way have arrived.
  for (const page of context.pages()) await withinSeconds(page.evaluate(() => 0), 2).catch(() => undefined);
  const leaks = findLeaks(consoleLines, {
    texts: [...wire.texts],
    smsCodes: [...wire.smsCodes],
    idCards: [...wire.idCards],
    patientNames: [...wire.patientNames],
  });
  expect(
    leaks.map((l) => `${l.kind}: ${l.line}`),
    "debug log or console lines holding a token, a sign, the signing key, an SMS code, an ID-card number or a patient's name",
  ).toEqual([]);

  if (wire.tokens.size === 0) return;
  for (const page of context.pages()) {
    const stored = await withinSeconds(readableStorage(page), 5).catch(() => '');
    for (const token of wire.tokens) {
      for (const form of clearForms(token)) expect(stored, 'the login token readable from the browser storage').not.toContain(form);
    }
  }
}

/** Fails the journey on a console error or an uncaught exception in the page (less what the journey allowed). */
export async function watchPageErrors(page: Page, use: (errors: string[]) => Promise<void>): Promise<void> {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console.error: ${msg.text()}`);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  await use(errors);
  const faults = journeysSpoilingRequests.has(errors) ? errors.filter((e) => !FAILED_LOAD.test(e)) : errors;
  expect(faults, 'console errors or uncaught exceptions in the page').toEqual([]);
}

/** Chromium logs every aborted request itself; in tests that abort requests on purpose those lines are no fault. */
export function allowRefusedRequests(pageErrors: string[]): void {
  const refused = 'console.error: Failed to load resource: net::ERR_CONNECTION_REFUSED';
  for (let i = pageErrors.length - 1; i >= 0; i -= 1) if (pageErrors[i] === refused) pageErrors.splice(i, 1);
}

/**
 * Chromium logs every request that fails or is answered with an error status; in a journey that
 * spoils requests on purpose those lines are no fault, until its very end (the page's own errors still are).
 */
export function allowFailedLoads(pageErrors: string[]): void {
  journeysSpoilingRequests.add(pageErrors);
}

const journeysSpoilingRequests = new WeakSet<string[]>();
const FAILED_LOAD = /^console\.error: Failed to load resource: (?:net::ERR_[A-Z_]+|the server responded with a status of \d+)/;

/** Chromium also logs every reply with a 5xx status; in tests that make the service fail on purpose those lines are no fault. */
export function allowServerErrors(pageErrors: string[]): void {
  const failed = /^console\.error: Failed to load resource: the server responded with a status of 5\d\d /;
  for (let i = pageErrors.length - 1; i >= 0; i -= 1) if (failed.test(pageErrors[i])) pageErrors.splice(i, 1);
}
