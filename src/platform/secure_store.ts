import { MemoryPreferenceStore } from './fakes';
import type { PreferenceStore } from './ports';

/** Holds the one encryption key of the secure store, and beside it the write count of each entry. */
export interface KeyHolder {
  /** The stored key, or `candidate` stored as the key when there is none yet. */
  loadOrStore(candidate: CryptoKey): Promise<CryptoKey>;
  /** The version of an entry: how many times it was written or removed (0 for never). */
  version(name: string): Promise<number>;
  /** Counts one more write of an entry and returns its new version. */
  nextVersion(name: string): Promise<number>;
}

/** Keeps the key for this run only (no persistent key storage available). */
export function memoryKeyHolder(): KeyHolder {
  let kept: CryptoKey | undefined;
  const versions = new Map<string, number>();
  return {
    loadOrStore(candidate) {
      kept ??= candidate;
      return Promise.resolve(kept);
    },
    version: (name) => Promise.resolve(versions.get(name) ?? 0),
    nextVersion(name) {
      const next = (versions.get(name) ?? 0) + 1;
      versions.set(name, next);
      return Promise.resolve(next);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.addEventListener('success', () => resolve(req.result));
    req.addEventListener('error', () => reject(req.error ?? new Error('IndexedDB request failed')));
  });
}

/**
 * Keeps the key in IndexedDB. A CryptoKey is stored as a structured clone, so a
 * non-extractable key stays non-extractable: no script can read its bytes.
 */
export function indexedDbKeyHolder(idb: IDBFactory, dbName = 'secure-store', keyName = 'aes-gcm'): KeyHolder {
  const open = (): Promise<IDBDatabase> => {
    const req = idb.open(dbName, 1);
    req.addEventListener('upgradeneeded', () => req.result.createObjectStore('keys'));
    return request(req);
  };
  const versionKey = (name: string) => `version:${name}`;
  return {
    async loadOrStore(candidate) {
      const db = await open();
      try {
        // Read and write in one transaction, so two tabs starting together agree on one key.
        const tx = db.transaction('keys', 'readwrite');
        const keys = tx.objectStore('keys');
        const existing = (await request(keys.get(keyName))) as CryptoKey | undefined;
        if (existing) return existing;
        await request(keys.add(candidate, keyName));
        return candidate;
      } finally {
        db.close();
      }
    },
    async version(name) {
      const db = await open();
      try {
        const found = (await request(db.transaction('keys', 'readonly').objectStore('keys').get(versionKey(name)))) as unknown;
        return typeof found === 'number' ? found : 0;
      } finally {
        db.close();
      }
    },
    async nextVersion(name) {
      const db = await open();
      try {
        // One read-write transaction: two tabs writing at once still get distinct versions.
        const keys = db.transaction('keys', 'readwrite').objectStore('keys');
        const found = (await request(keys.get(versionKey(name)))) as unknown;
        const next = (typeof found === 'number' ? found : 0) + 1;
        await request(keys.put(next, versionKey(name)));
        return next;
      } finally {
        db.close();
      }
    },
  };
}

interface Sealed {
  v: 2;
  iv: string;
  ct: string;
}

const toBase64 = (bytes: Uint8Array): string => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function parseSealed(text: string): Sealed | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { v, iv, ct } = value as Record<string, unknown>;
    return v === 2 && typeof iv === 'string' && typeof ct === 'string' ? { v, iv, ct } : undefined;
  } catch {
    return undefined;
  }
}

/** What a sealed value is bound to: its entry's name and the version of the write that made it. */
function boundTo(name: string, version: number): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${name}\u0000${version}`);
}

/**
 * Texts encrypted with AES-GCM under a non-extractable key; `backing` only ever sees the
 * IV and the ciphertext. The entry's name and its version (counted beside the key, one up for
 * every write and removal) are bound in as associated data, so an entry copied under another
 * name, or an older sealed value written back into storage, does not decrypt.
 */
export class EncryptedPreferenceStore implements PreferenceStore {
  private key: Promise<CryptoKey> | undefined;
  /** Writes of this store, one after another, so versions reach storage in the order they were counted. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backing: PreferenceStore,
    private readonly keyHolder: KeyHolder,
    private readonly subtle: SubtleCrypto,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    const pending = this.subtle
      .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      .then((candidate) => this.keyHolder.loadOrStore(candidate));
    this.key = pending;
    // A failed attempt (storage blocked for a moment) is retried on the next use.
    pending.catch(() => {
      if (this.key === pending) this.key = undefined;
    });
    return pending;
  }

  async get(name: string): Promise<string | undefined> {
    // A read after a write sees that write, never the gap between its version and its value.
    await this.writes;
    const stored = await this.backing.get(name);
    if (stored === undefined) return undefined;
    const sealed = parseSealed(stored);
    if (!sealed) return undefined;
    const key = await this.cryptoKey();
    try {
      const version = await this.keyHolder.version(name);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: boundTo(name, version) },
        key,
        fromBase64(sealed.ct),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared), or before a later write: absent.
      return undefined;
    }
  }

  set(name: string, value: string): Promise<void> {
    return this.inTurn(async () => {
      const key = await this.cryptoKey();
      const version = await this.keyHolder.nextVersion(name);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: boundTo(name, version) }, key, new TextEncoder().encode(value));
      const sealed: Sealed = { v: 2, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
      await this.backing.set(name, JSON.stringify(sealed));
    });
  }

  remove(name: string): Promise<void> {
    return this.inTurn(async () => {
      await this.backing.remove(name);
      // Counted as a write, so a sealed value saved before the removal and put back later stays shut.
      // The entry is gone already; a key store that cannot count now must not undo a log-out.
      await this.keyHolder.nextVersion(name).catch(() => undefined);
    });
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const done = this.writes.then(work, work);
    this.writes = done.catch(() => undefined);
    return done;
  }
}

/**
 * The sealed store over `backing`. The ciphertext may sit in ordinary storage; the AES key is
 * non-extractable and lives in IndexedDB. Without WebCrypto (an insecure page) nothing is
 * persisted: the token lasts for this run only rather than being written in the clear.
 */
export function sealedStore(backing: PreferenceStore): PreferenceStore {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return new MemoryPreferenceStore();
  const idb = globalThis.indexedDB;
  const keyHolder = idb ? indexedDbKeyHolder(idb) : memoryKeyHolder();
  return new EncryptedPreferenceStore(backing, keyHolder, subtle);
}
