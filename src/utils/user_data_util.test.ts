/*
 * Checks what UserData answers from memory and what reaches the device stores behind it. Before
 * each test three empty memory stores are made and a new UserData is put over them; a test that
 * needs another preferences store calls install again. The short helpers pass each call on to the
 * current UserData, while the assertions look at the stores directly, so the value a reader sees
 * and the value stored can be told apart. The last group covers the tab's drafts, which have their
 * own store and their own way of queueing writes.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryPreferenceStore } from '../platform/fakes';
import type { PreferenceStore } from '../platform/ports';
import { SystemOption } from '../vo/system_option';
import { UserData } from './user_data_util';

let prefs: MemoryPreferenceStore;
let secure: MemoryPreferenceStore;
let tab: MemoryPreferenceStore;
let stores: { preferences: PreferenceStore; securePreferences: PreferenceStore; tabPreferences: PreferenceStore };
let data: UserData;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  secure = new MemoryPreferenceStore();
  tab = new MemoryPreferenceStore();
  install(prefs);
});

/**
 * Swaps only the preferences store. The secure and tab stores stay those of the running test, and
 * the new UserData starts with nothing in memory.
 */
function install(preferences: PreferenceStore): void {
  stores = { preferences, securePreferences: secure, tabPreferences: tab };
  data = new UserData(stores);
}

/** The program starts again over the same device stores. */
function restart(): void {
  // The memory copy goes with the old UserData, so the next read of a key asks the device again.
  data = new UserData(stores);
}

/**
 * The helpers look up data at the moment of the call, so they still reach the right object after
 * install or restart has replaced it.
 */
const save = (option: SystemOption) => data.save(option);
const readToken = () => data.readToken();
const saveToken = (token: string) => data.saveToken(token);
const forgetToken = () => data.forgetToken();
const forgetUserInfo = () => data.forgetUserInfo();
const getUserPhone = () => data.getUserPhone();
const saveUserPhone = (phone: string) => data.saveUserPhone(phone);
const getPhone = () => data.getPhone();
const getEmail = () => data.getEmail();
const getClientId = () => data.getClientId();
const saveClientId = (id: string) => data.saveClientId(id);

/** A store whose device writes wait until released, to see the in-memory copy at work. */
class SlowStore implements PreferenceStore {
  readonly inner = new MemoryPreferenceStore();
  private release: Array<() => void> = [];
  get(key: string) {
    return this.inner.get(key);
  }
  set(key: string, value: string) {
    // The inner store is touched only after the release, so until then its snapshot and operations
    // show nothing of this write.
    return new Promise<void>((resolve) => this.release.push(resolve)).then(() => this.inner.set(key, value));
  }
  remove(key: string) {
    return new Promise<void>((resolve) => this.release.push(resolve)).then(() => this.inner.remove(key));
  }
  releaseAll(): void {
    // splice empties the list before the resolvers run, so each is called once and a write that
    // arrives later waits for the next release.
    for (const r of this.release.splice(0)) r();
  }
}

describe('user data store', () => {
  test('before any login: token and login phone are "", site values absent', async () => {
    expect(await readToken()).toBe('');
    expect(await getUserPhone()).toBe('');
    expect(await getPhone()).toBeUndefined();
    expect(await getEmail()).toBeUndefined();
    expect(await getClientId()).toBe('');
  });

  test('save writes name, email, phone in that order; a missing option removes its key', async () => {
    await save(new SystemOption({ siteName: '站点', siteAdminEmail: 'a@b.cn', sitePhone: '400-1' }));
    expect(await getPhone()).toBe('400-1');
    expect(await getEmail()).toBe('a@b.cn');
    // No phone is given this time, so save passes undefined for it and the key is removed instead
    // of being set to "".
    await save(SystemOption.fromJson({ siteName: '站点', siteAdminEmail: 'a@b.cn' }));
    expect(await getPhone()).toBeUndefined();
    expect(prefs.has('phone')).toBe(false);
    expect(prefs.operations).toEqual([
      ['set', 'name', '站点'],
      ['set', 'email', 'a@b.cn'],
      ['set', 'phone', '400-1'],
      ['set', 'name', '站点'],
      ['set', 'email', 'a@b.cn'],
      ['remove', 'phone'],
    ]);
  });

  test('the token goes to the secure store only', async () => {
    await saveToken('tok-1');
    await saveUserPhone('13800000000');
    expect(secure.snapshot()).toEqual({ token: 'tok-1' });
    expect(prefs.snapshot()).toEqual({ userPhone: '13800000000' });
    expect(await readToken()).toBe('tok-1');
  });

  test('after logout the five keys hold "" and "clientId" keeps its value', async () => {
    await saveClientId('cid-9');
    await saveToken('tok-1');
    await saveUserPhone('13800000000');
    await save(new SystemOption({ siteName: 'n', siteAdminEmail: 'e', sitePhone: 'p' }));
    // Neither call is awaited: the reads that follow must find "" in memory, whether or not the
    // device writes have ended.
    void forgetToken();
    void forgetUserInfo();
    expect(await readToken()).toBe('');
    expect(await getUserPhone()).toBe('');
    expect(await getPhone()).toBe('');
    expect(await getEmail()).toBe('');
    expect(await getClientId()).toBe('cid-9');
    // Token and preference writes share one queue, so when this second call resolves the earlier
    // unawaited ones have finished too, and the snapshots can be compared.
    await forgetUserInfo();
    expect(secure.snapshot()).toEqual({ token: '' });
    expect(prefs.snapshot()).toEqual({ clientId: 'cid-9', userPhone: '', name: '', email: '', phone: '' });
  });

  test('a read after a write sees the new value before the device write finishes', async () => {
    const slow = new SlowStore();
    install(slow);
    const written = saveUserPhone('139');
    void save(new SystemOption({ sitePhone: '400' }));
    expect(await getUserPhone()).toBe('139');
    expect(await getPhone()).toBe('400');
    expect(slow.inner.snapshot()).toEqual({});
    // Device writes go out one at a time, in the order issued.
    while (slow.inner.operations.length < 4) {
      // Each write reaches the store only after the one before it has ended, so a release frees
      // one write at a time. The timer then lets the next one arrive, and the loop goes on until
      // the login phone and the three site options are through.
      slow.releaseAll();
      await new Promise((r) => setTimeout(r, 0));
    }
    await written;
    expect(slow.inner.operations.map((op) => op[1])).toEqual(['userPhone', 'name', 'email', 'phone']);
  });

  test('values are loaded from the device once and survive a restart', async () => {
    const device = new MemoryPreferenceStore({ userPhone: '137', phone: '400', clientId: 'c1' });
    install(device);
    expect(await getUserPhone()).toBe('137');
    // Someone else changing the device copy is not seen: the store was loaded.
    await device.set('userPhone', 'changed');
    expect(await getUserPhone()).toBe('137');
    restart();
    expect(await getUserPhone()).toBe('changed');
    expect(await getClientId()).toBe('c1');
  });

  test('a write issued while the first read is loading wins', async () => {
    install(new MemoryPreferenceStore({ clientId: 'old' }));
    // The read has already asked the device when the save puts "new" in memory. The load then
    // finds the key present and leaves it alone, so even this first read gives "new" and not
    // "old".
    const first = getClientId();
    void saveClientId('new');
    expect(await first).toBe('new');
    expect(await getClientId()).toBe('new');
  });

  test('a failing device write fails the operation, later writes still go out', async () => {
    const failing = new MemoryPreferenceStore();
    let failNext = true;
    const store: PreferenceStore = {
      get: (k) => failing.get(k),
      set: (k, v) => {
        // Only the first set is refused; the ones after it go through to the real memory store.
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('disk full'));
        }
        return failing.set(k, v);
      },
      remove: (k) => failing.remove(k),
    };
    install(store);
    // The caller gets the rejection itself, while the queue goes on from a caught copy of it, so
    // the clientId write below still runs.
    await expect(saveUserPhone('1')).rejects.toThrow('disk full');
    await saveClientId('c');
    expect(failing.snapshot()).toEqual({ clientId: 'c' });
  });
});

describe('the reservation draft of this tab', () => {
  test('is kept in the tab store, written in turn with only the latest waiting, and dropped at logout with the order placed from it', async () => {
    const drafts = await data.tabDrafts();
    // "a" goes to the store at once and "b" waits, until "c" takes its place; "b" is never
    // written. The three calls share one promise, so awaiting the last covers both writes.
    void drafts.saveDraft('a');
    void drafts.saveDraft('b');
    await drafts.saveDraft('c');
    await drafts.saveDraftOrder('{"id":"8","price":"50.00"}');
    expect(tab.operations).toEqual([
      ['set', 'reservationDraft', 'a'],
      ['set', 'reservationDraft', 'c'],
      ['set', 'reservationOrder', '{"id":"8","price":"50.00"}'],
    ]);
    expect(await drafts.readDraft()).toBe('c');
    // Logout writes undefined to both drafts, which removes their keys, so the reads below give
    // undefined and not the "" left in the account's texts.
    await forgetUserInfo();
    expect(await drafts.readDraft()).toBeUndefined();
    expect(await drafts.readDraftOrder()).toBeUndefined();
    expect(prefs.has('reservationDraft') || secure.has('reservationDraft')).toBe(false);
  });
});
