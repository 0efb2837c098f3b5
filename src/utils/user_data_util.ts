import type { Platform, PreferenceStore } from '../platform/ports';
import type { SystemOption } from '../vo/system_option';
import type { TabDrafts } from './tab_draft';

type Key = 'token' | 'userPhone' | 'name' | 'email' | 'phone' | 'clientId';

/**
 * The app's few stored texts. Each key is read from the device once per process; after that
 * the in-memory copy answers, and a write updates it at once, so a read issued after a write
 * sees the new value even while the device write is still running. Device writes go out one
 * after another in the order they were issued.
 */
class StoredTexts {
  private readonly memory = new Map<Key, string | undefined>();
  private readonly loading = new Map<Key, Promise<void>>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly platform: Pick<Platform, 'preferences' | 'securePreferences'>) {}

  private store(key: Key): PreferenceStore {
    return key === 'token' ? this.platform.securePreferences : this.platform.preferences;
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

  /** The value at hand without waiting ("" for a key the device lacks); undefined until first read or written. */
  held(key: Key): string | undefined {
    return this.memory.has(key) ? (this.memory.get(key) ?? '') : undefined;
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

/** The stored texts of one app: the token, the login number, the site options, the push client id and this tab's drafts. */
export class UserData {
  private readonly texts: StoredTexts;
  private drafts: Promise<TabDrafts> | undefined;

  constructor(private readonly platform: Pick<Platform, 'preferences' | 'securePreferences' | 'tabPreferences'>) {
    this.texts = new StoredTexts(platform);
  }

  /** Stores the site options received at start-up; a missing option removes its key. */
  async save(option: SystemOption): Promise<void> {
    // Issued together so reads see all three at once; the device writes still run in this order.
    await Promise.all([
      this.texts.write('name', option.siteName),
      this.texts.write('email', option.siteAdminEmail),
      this.texts.write('phone', option.sitePhone),
    ]);
  }

  /** The service hotline, or undefined when never received. */
  getPhone(): Promise<string | undefined> {
    return this.texts.read('phone');
  }

  /** The complaint address, or undefined when never received. */
  getEmail(): Promise<string | undefined> {
    return this.texts.read('email');
  }

  saveUserPhone(phone: string): Promise<void> {
    return this.texts.write('userPhone', phone);
  }

  async getUserPhone(): Promise<string> {
    return (await this.texts.read('userPhone')) ?? '';
  }

  saveToken(token: string): Promise<void> {
    return this.texts.write('token', token);
  }

  /** The login token, "" when none is stored. */
  async readToken(): Promise<string> {
    return (await this.texts.read('token')) ?? '';
  }

  /** The token without waiting, once this process has read or written it; undefined before. */
  heldToken(): string | undefined {
    return this.texts.held('token');
  }

  /** Logout clears the token by writing "" (the key stays). */
  forgetToken(): Promise<void> {
    return this.texts.write('token', '');
  }

  /**
   * This tab's reservation draft and the order placed from it; their code loads on first use.
   * One per app, so the form's writes and a logout's removal go out in turn.
   */
  tabDrafts(): Promise<TabDrafts> {
    if (!this.drafts) {
      const pending = import('./tab_draft').then((m) => new m.TabDrafts(this.platform.tabPreferences));
      this.drafts = pending;
      // A load that failed (no network for a moment) is asked again on the next use.
      pending.catch(() => {
        if (this.drafts === pending) this.drafts = undefined;
      });
    }
    return this.drafts;
  }

  /** The reservation draft of this tab goes with the account. */
  private forgetDraftHere(): Promise<void> {
    return this.tabDrafts().then((d) => d.forgetDraft());
  }

  /** Logout clears the login phone and the site options by writing "", and drops the reservation draft. */
  async forgetUserInfo(): Promise<void> {
    await Promise.all([
      this.forgetDraftHere(),
      this.texts.write('userPhone', ''),
      this.texts.write('name', ''),
      this.texts.write('email', ''),
      this.texts.write('phone', ''),
    ]);
  }

  /**
   * Another tab logged out and cleared the token and the login phone on the device: this tab lets
   * go of its copies at once, without waiting for (or re-reading) that tab's writes.
   */
  forgetAccountHere(): void {
    this.texts.hold('token', '');
    this.texts.hold('userPhone', '');
    void this.forgetDraftHere().catch(() => undefined);
  }

  /** The push client id, "" when none is known. */
  async getClientId(): Promise<string> {
    return (await this.texts.read('clientId')) ?? '';
  }

  saveClientId(id: string): Promise<void> {
    return this.texts.write('clientId', id);
  }
}
