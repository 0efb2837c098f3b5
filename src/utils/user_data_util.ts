import { platform, type PreferenceStore } from '../platform/ports';
import type { SystemOption } from '../vo/system_option';

type Key = 'token' | 'userPhone' | 'name' | 'email' | 'phone' | 'clientId' | 'visitReminders' | 'remindedOrders';

/**
 * The app's few stored texts. Each key is read from the device once per process; after that
 * the in-memory copy answers, and a write updates it at once, so a read issued after a write
 * sees the new value even while the device write is still running. Device writes go out one
 * after another in the order they were issued.
 */
class UserData {
  private readonly memory = new Map<Key, string | undefined>();
  private readonly loading = new Map<Key, Promise<void>>();
  private writes: Promise<unknown> = Promise.resolve();

  private store(key: Key): PreferenceStore {
    return key === 'token' ? platform().securePreferences : platform().preferences;
  }

  private load(key: Key): Promise<void> {
    let pending = this.loading.get(key);
    if (!pending) {
      pending = this.store(key)
        .get(key)
        .then((value) => {
          // A write that came first already holds the newer value.
          if (!this.memory.has(key)) this.memory.set(key, value);
        });
      this.loading.set(key, pending);
      pending.catch(() => this.loading.delete(key));
    }
    return pending;
  }

  async read(key: Key): Promise<string | undefined> {
    if (!this.memory.has(key)) await this.load(key);
    return this.memory.get(key);
  }

  /** Sets the memory copy only: the device already holds `value` (another tab wrote it). */
  hold(key: Key, value: string): void {
    this.memory.set(key, value);
  }

  /** Writing `undefined` removes the key. */
  write(key: Key, value: string | undefined): Promise<void> {
    this.memory.set(key, value);
    const store = this.store(key);
    const done = this.writes.then(() => (value === undefined ? store.remove(key) : store.set(key, value)));
    this.writes = done.catch(() => undefined);
    return done;
  }
}

let userData = new UserData();

/** Stores the site options received at start-up; a missing option removes its key. */
export async function save(option: SystemOption): Promise<void> {
  // Issued together so reads see all three at once; the device writes still run in this order.
  await Promise.all([
    userData.write('name', option.siteName),
    userData.write('email', option.siteAdminEmail),
    userData.write('phone', option.sitePhone),
  ]);
}

/** The service hotline, or undefined when never received. */
export function getPhone(): Promise<string | undefined> {
  return userData.read('phone');
}

/** The complaint address, or undefined when never received. */
export function getEmail(): Promise<string | undefined> {
  return userData.read('email');
}

export function saveUserPhone(phone: string): Promise<void> {
  return userData.write('userPhone', phone);
}

export async function getUserPhone(): Promise<string> {
  return (await userData.read('userPhone')) ?? '';
}

export function saveToken(token: string): Promise<void> {
  return userData.write('token', token);
}

/** The login token, "" when none is stored. */
export async function readToken(): Promise<string> {
  return (await userData.read('token')) ?? '';
}

/** Logout clears the token by writing "" (the key stays). */
export function forgetToken(): Promise<void> {
  return userData.write('token', '');
}

/** The reservation draft of this tab goes with the account; its code loads only for that. */
function forgetDraftHere(): Promise<void> {
  return import('./tab_draft').then((m) => m.forgetDraft());
}

/** Logout clears the login phone and the site options by writing "", and drops the reservation draft. */
export async function forgetUserInfo(): Promise<void> {
  await Promise.all([
    forgetDraftHere(),
    userData.write('userPhone', ''),
    userData.write('name', ''),
    userData.write('email', ''),
    userData.write('phone', ''),
  ]);
}

/**
 * Another tab logged out and cleared the token and the login phone on the device: this tab lets
 * go of its copies at once, without waiting for (or re-reading) that tab's writes.
 */
export function forgetAccountHere(): void {
  userData.hold('token', '');
  userData.hold('userPhone', '');
  void forgetDraftHere().catch(() => undefined);
}

/** The push client id, "" when none is known. */
export async function getClientId(): Promise<string> {
  return (await userData.read('clientId')) ?? '';
}

export function saveClientId(id: string): Promise<void> {
  return userData.write('clientId', id);
}

/** Whether the patient turned the visit reminders off ("off"); absent means on. */
export async function getVisitRemindersOff(): Promise<boolean> {
  return (await userData.read('visitReminders')) === 'off';
}

export function saveVisitRemindersOff(off: boolean): Promise<void> {
  return userData.write('visitReminders', off ? 'off' : 'on');
}

/** The visit reminders scheduled, as their keeper wrote them (JSON), so a later run can show or withdraw them. */
export function getVisitReminderRecord(): Promise<string | undefined> {
  return userData.read('remindedOrders');
}

/** `undefined` removes the record. */
export function saveVisitReminderRecord(record: string | undefined): Promise<void> {
  return userData.write('remindedOrders', record);
}

/** Forgets the in-memory copy so the next read goes to the installed platform; for the test reset. */
export function resetUserDataForTest(): void {
  userData = new UserData();
}
