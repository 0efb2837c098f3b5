import type { Settings } from '../settings';
import type { ArrD } from '../vo/doctor';
import type { RouteArgs, RouteName } from './routes';
import type { Step } from './stack';

/**
 * Each screen's address: its route as the path and, in the query, the ids it needs to load
 * itself again. Records and personal data never go in an address: a screen opened from one loads
 * what it shows by id (the reservation form's own values come from the tab's sealed draft).
 * Addresses are outside input (a link can say anything): every value is checked for shape and
 * length, and an address that does not check out opens nothing.
 */

type Query = Readonly<Record<string, string | undefined>>;

/** Where the in-app web pages are served: the app's settings. */
export type Sites = Pick<Settings, 'serviceBaseUrl' | 'agreementsSite'>;

interface AddressDef<N extends RouteName> {
  /** The query for these arguments; undefined when the screen cannot be opened again from an address. */
  readonly write: (args: RouteArgs[N], sites: Sites) => Query | undefined;
  /** The arguments an address gives, or undefined when it does not check out. */
  readonly read: (query: URLSearchParams, sites: Sites) => RouteArgs[N] | undefined;
  /** The screen shows the account's data: a login comes first. */
  readonly account?: boolean;
}

const ID = /^[1-9]\d{0,11}$/;
// The two rows that stand for any doctor of a department have the ids -1 and -2.
const DOCTOR_ID = /^(?:-[12]|[1-9]\d{0,11})$/;
// A visit day as the lists ("2026-12-21"), the slots ("2026-12-21（上午）") or the picker ("2026年12月21日  周一") write it.
const DAY = /^[\d\-年月日周一二三四五六（）上下午 ]{1,40}$/u;

function text(query: URLSearchParams, key: string, shape: RegExp): string | undefined {
  const value = query.get(key);
  return value !== null && shape.test(value) ? value : undefined;
}

function int(query: URLSearchParams, key: string, shape: RegExp): number | undefined {
  const value = text(query, key, shape);
  return value === undefined ? undefined : Number(value);
}

/** An optional value: absent is fine, present must check out. */
function optional(query: URLSearchParams, key: string, shape: RegExp): { ok: boolean; value?: string } {
  if (!query.has(key)) return { ok: true };
  const value = text(query, key, shape);
  return { ok: value !== undefined, value };
}

const idText = (n: number | string | undefined): string | undefined => (n === undefined || n === '' ? undefined : String(n));

/** The query, or none at all when one of the ids it needs is missing. */
function needs(query: Query, ...keys: string[]): Query | undefined {
  return keys.every((key) => query[key] !== undefined) ? query : undefined;
}

/** A doctor named by ids alone; the screen that gets it loads the rest. */
function doctorRef(query: URLSearchParams): ArrD | undefined {
  const id = int(query, 'doctor', DOCTOR_ID);
  const hospitalId = int(query, 'hId', ID);
  const departmentId = int(query, 'dId', ID);
  if (id === undefined || hospitalId === undefined || departmentId === undefined) return undefined;
  return { id, hospitalId, departmentId };
}

const doctorQuery = (doctor: ArrD | undefined): Query | undefined =>
  doctor?.id === undefined || doctor.hospitalId === undefined || doctor.departmentId === undefined
    ? undefined
    : { doctor: String(doctor.id), hId: String(doctor.hospitalId), dId: String(doctor.departmentId) };

/** The in-app web pages by name, with the titles their callers give them. */
const WEB_PAGES: Record<string, { readonly url: (sites: Sites) => string; readonly titles: readonly string[] }> = {
  privacy_policy: { url: (s) => `${s.serviceBaseUrl}privacy_policy.html`, titles: ['隐私政策'] },
  user_service_agreement: { url: (s) => `${s.agreementsSite}user_service_agreement.html`, titles: ['用户协议', '服务介绍'] },
  service_agreement: { url: (s) => `${s.agreementsSite}service_agreement.html`, titles: ['服务协议'] },
};

const none = (): Query => ({});

/** The home shell's tabs beyond the first, by their place in the tab bar; the first tab is the shell's bare address. */
const TABS = ['', 'orders', 'mine'] as const;

type AddressTable = { readonly [N in RouteName]: AddressDef<N> };

const ADDRESSES: AddressTable = {
  '/': { write: none, read: () => undefined },
  '/home': {
    write: (a) => ({ tab: TABS[a?.tab ?? 0] || undefined }),
    read: (q) => {
      const tab = TABS.indexOf(q.get('tab') as (typeof TABS)[number]);
      return tab > 0 ? { tab } : undefined;
    },
  },
  '/login': { write: () => ({}), read: () => undefined },
  '/orderInfo': {
    write: (a) => needs({ id: idText(a.id) }, 'id'),
    read: (q) => {
      const id = text(q, 'id', ID);
      return id === undefined ? undefined : { id };
    },
    account: true,
  },
  '/reservationPay': {
    write: (a) => needs({ id: idText(a.id) }, 'id'),
    read: (q) => {
      const id = text(q, 'id', ID);
      return id === undefined ? undefined : { id };
    },
    account: true,
  },
  '/hospitalInfo': {
    write: (a) => needs({ id: idText(a.id ?? a.data?.id) }, 'id'),
    read: (q) => {
      const id = text(q, 'id', ID);
      return id === undefined ? undefined : { id };
    },
  },
  '/doctor': {
    write: (a) => needs({ hId: idText(a.hId), dId: idText(a.dId) }, 'hId', 'dId'),
    read: (q) => {
      const hId = int(q, 'hId', ID);
      const dId = int(q, 'dId', ID);
      return hId === undefined || dId === undefined ? undefined : { hId, dId };
    },
  },
  '/doctorInfo': {
    write: (a) => needs({ id: idText(a.id), date: a.date }, 'id'),
    read: (q) => {
      const id = text(q, 'id', ID);
      const date = optional(q, 'date', DAY);
      return id === undefined || !date.ok ? undefined : date.value === undefined ? { id } : { id, date: date.value };
    },
  },
  '/doctorInfoMore': {
    write: (a) => needs({ id: idText(a.id ?? a.data?.id) }, 'id'),
    read: (q) => {
      const id = text(q, 'id', ID);
      return id === undefined ? undefined : { id };
    },
  },
  '/reservationEdit': {
    write: (a) => {
      const doctor = doctorQuery(a.doctor);
      return doctor && { ...doctor, date: a.date };
    },
    read: (q) => {
      const doctor = doctorRef(q);
      const date = optional(q, 'date', DAY);
      if (!doctor || !date.ok) return undefined;
      return date.value === undefined ? { doctor } : { doctor, date: date.value };
    },
    account: true,
  },
  '/reservationInfo': {
    write: (a) => {
      const doctor = doctorQuery(a.doctor);
      return doctor && { ...doctor, order: a.order };
    },
    read: (q) => {
      const doctor = doctorRef(q);
      const order = optional(q, 'order', ID);
      if (!doctor || !order.ok) return undefined;
      return order.value === undefined ? { doctor } : { doctor, order: order.value };
    },
    account: true,
  },
  '/personManger': {
    write: (a) => (a?.do === 1 ? { do: '1' } : {}),
    read: (q) => (q.get('do') === '1' ? { do: 1 } : {}),
    account: true,
  },
  '/addPerson': { write: none, read: () => undefined, account: true },
  // The patient's values would have to travel in the address: the list below it opens instead.
  '/editPerson': { write: () => undefined, read: () => undefined, account: true },
  '/search': {
    write: (a) => (a.type === 1 ? { type: '1' } : needs({ type: '2', hId: a.hId }, 'hId')),
    read: (q) => {
      if (q.get('type') === '1') return { type: 1 };
      const hId = text(q, 'hId', ID);
      return q.get('type') === '2' && hId !== undefined ? { type: 2, hId } : undefined;
    },
  },
  '/web': {
    write: (a, sites) => {
      const page = Object.keys(WEB_PAGES).find((name) => WEB_PAGES[name]?.url(sites) === a.url);
      return page === undefined || !WEB_PAGES[page]?.titles.includes(a.title) ? undefined : { page, title: a.title };
    },
    read: (q, sites) => {
      const page = WEB_PAGES[q.get('page') ?? ''];
      const title = q.get('title') ?? '';
      return page && page.titles.includes(title) ? { url: page.url(sites), title } : undefined;
    },
  },
};

/** The home shell's address: the app's root. */
export const HOME_ADDRESS = '/';

// Own keys only: "/constructor" names no screen (Object.hasOwn is newer than the oldest engine).
const isRouteName = (name: string): name is RouteName => Object.prototype.hasOwnProperty.call(ADDRESSES, name);

/** The address of a screen with these arguments (path and query, to put after the app's base); undefined when it has none. */
export function addressOf(name: RouteName | undefined, args: unknown, sites: Sites): string | undefined {
  if (name === undefined) return undefined;
  if (name === '/') return HOME_ADDRESS;
  let query: Query | undefined;
  try {
    query = (ADDRESSES[name] as AddressDef<RouteName>).write(args as RouteArgs[RouteName], sites);
  } catch {
    // Arguments of an unexpected shape: no address rather than a broken one.
    return undefined;
  }
  if (!query) return undefined;
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) search.set(key, value);
  const rest = search.toString();
  const path = name === '/home' ? HOME_ADDRESS : name;
  return rest ? `${path}?${rest}` : path;
}

/** How long an address may be; anything longer is not one of ours. */
const MAX_ADDRESS = 300;

/**
 * The screen an address opens: `null` for the home shell on its first tab (a step naming the
 * shell for another tab), undefined for an address that names no screen or does not check out
 * (so nothing opens but the home shell).
 */
export function stepOf(address: string, sites: Sites): Step | null | undefined {
  if (address.length > MAX_ADDRESS) return undefined;
  const at = address.indexOf('?');
  const written = at < 0 ? address : address.slice(0, at);
  const home = written === '/' || written === '' || written === '/home';
  const path = home ? '/home' : written;
  if (!isRouteName(path)) return undefined;
  const def = ADDRESSES[path] as AddressDef<RouteName>;
  const args = def.read(new URLSearchParams(at < 0 ? '' : address.slice(at + 1)), sites);
  // A tab that does not check out is the shell's first.
  if (home) return args === undefined ? null : { name: path, args };
  return args === undefined ? undefined : { name: path, args, needsLogin: def.account === true };
}

/** The addresses of one app's screens, for the history binding. */
export interface AddressBook {
  addressOf(name: RouteName | undefined, args: unknown): string | undefined;
  stepOf(address: string): Step | null | undefined;
}

export function addressBook(sites: Sites): AddressBook {
  return { addressOf: (name, args) => addressOf(name, args, sites), stepOf: (address) => stepOf(address, sites) };
}

/** The address part of a URL of this app (`base`: where the app is served, ending in "/"); undefined for another site's. */
export function addressIn(url: string, base: string): string | undefined {
  let parsed: URL;
  let root: URL;
  try {
    parsed = new URL(url, base);
    root = new URL(base);
  } catch {
    return undefined;
  }
  if (parsed.origin !== root.origin || !parsed.pathname.startsWith(root.pathname)) return undefined;
  return `/${parsed.pathname.slice(root.pathname.length)}${parsed.search}`;
}

/** The full link to an address, for sharing: `base` is where the app is served, ending in "/". */
export function linkTo(address: string, base: string): string {
  return new URL(address.replace(/^\//, ''), base).href;
}
