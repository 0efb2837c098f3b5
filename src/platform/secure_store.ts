import type { PreferenceStore } from './ports';

/** Holds the one encryption key of the secure store. */
export interface KeyHolder {
  /** The stored key, or `candidate` stored as the key when there is none yet. */
  loadOrStore(candidate: CryptoKey): Promise<CryptoKey>;
}

/** Keeps the key for this run only (no persistent key storage available). */
export function memoryKeyHolder(): KeyHolder {
  let kept: CryptoKey | undefined;
  return {
    loadOrStore(candidate) {
      kept ??= candidate;
      return Promise.resolve(kept);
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
  };
}

interface Sealed {
  v: 1;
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
    return v === 1 && typeof iv === 'string' && typeof ct === 'string' ? { v, iv, ct } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Texts encrypted with AES-GCM under a non-extractable key; `backing` only ever sees the
 * IV and the ciphertext. The entry's key name is bound in as associated data, so an entry
 * copied under another name does not decrypt.
 */
export class EncryptedPreferenceStore implements PreferenceStore {
  private key: Promise<CryptoKey> | undefined;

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
    const stored = await this.backing.get(name);
    if (stored === undefined) return undefined;
    const sealed = parseSealed(stored);
    if (!sealed) return undefined;
    const key = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: new TextEncoder().encode(name) },
        key,
        fromBase64(sealed.ct),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): the value is lost.
      return undefined;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
    await this.backing.set(name, JSON.stringify(sealed));
  }

  remove(name: string): Promise<void> {
    return this.backing.remove(name);
  }
}
