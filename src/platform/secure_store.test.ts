/*
 * Runs the encrypted store with real AES-GCM over an in-memory backing, judging it by what the
 * backing holds and what later reads return. Each test calls setup() for its own backing, key
 * holder and store, so no key or write count carries over. Tests reach into the backing to copy,
 * damage or put back sealed entries, and into the key holder to count or fail key loads. An entry
 * that no longer opens must read as undefined, not throw.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { MemoryPreferenceStore } from './fakes';
import { EncryptedPreferenceStore, memoryKeyHolder, type KeyHolder } from './secure_store';

// happy-dom has no IndexedDB, so the key sits in an in-memory holder; the crypto is Node's WebCrypto.
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/** A key holder that keeps what it was given, like the IndexedDB one across reloads. */
class RecordingKeyHolder implements KeyHolder {
  kept: CryptoKey | undefined;
  calls = 0;
  /**
   * One-shot: the next loadOrStore rejects and clears it, so a retry goes through.
   */
  failNext = false;
  readonly versions = new Map<string, number>();
  version(name: string): Promise<number> {
    return Promise.resolve(this.versions.get(name) ?? 0);
  }
  nextVersion(name: string): Promise<number> {
    // An absent name counts as 0, so a first write gets version 1 and a removal after it 2.
    this.versions.set(name, (this.versions.get(name) ?? 0) + 1);
    return Promise.resolve(this.versions.get(name) ?? 0);
  }
  loadOrStore(candidate: CryptoKey): Promise<CryptoKey> {
    // Counted before the failure check, so a rejected load counts too.
    this.calls += 1;
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('storage blocked'));
    }
    // The first candidate wins. A second store over this holder generates its own key but gets
    // this one back, which the restart test relies on.
    this.kept ??= candidate;
    return Promise.resolve(this.kept);
  }
}

const TOKEN = 'eyJhbGciOi.secret-token-value';

function setup() {
  const backing = new MemoryPreferenceStore();
  const keys = new RecordingKeyHolder();
  return { backing, keys, store: new EncryptedPreferenceStore(backing, keys, subtle) };
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * btoa rejects characters above 0xFF, so the text goes through its UTF-8 bytes.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...bytesOf(text)));

describe('encrypted preference store', () => {
  test('round-trips texts; storage holds only IV and ciphertext', async () => {
    const { backing, store } = setup();
    await store.set('token', TOKEN);
    expect(await store.get('token')).toBe(TOKEN);
    const raw = backing.snapshot().token ?? '';
    expect(raw).not.toContain(TOKEN);
    expect(raw).not.toContain('secret');
    // Twelve base64 characters cover the token's first 9 bytes; this catches a value that was
    // encoded but not encrypted.
    expect(raw).not.toContain(b64(TOKEN).slice(0, 12));
    const sealed = JSON.parse(raw) as { v: number; iv: string; ct: string };
    expect(sealed.v).toBe(2);
    expect(atob(sealed.iv)).toHaveLength(12);
    // GCM adds a 16-byte tag to the ciphertext.
    expect(atob(sealed.ct)).toHaveLength(bytesOf(TOKEN).length + 16);
  });

  test('stores "" and unicode faithfully; absent gives undefined; remove drops the entry', async () => {
    const { backing, store } = setup();
    expect(await store.get('token')).toBeUndefined();
    // An empty text still seals to a 16-byte tag, so it stays distinct from an absent entry.
    await store.set('token', '');
    expect(await store.get('token')).toBe('');
    await store.set('token', '令牌🙂');
    expect(await store.get('token')).toBe('令牌🙂');
    await store.remove('token');
    expect(backing.has('token')).toBe(false);
    expect(await store.get('token')).toBeUndefined();
  });

  test('the key cannot be exported', async () => {
    const { keys, store } = setup();
    await store.set('token', TOKEN);
    expect(keys.kept?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', keys.kept as CryptoKey)).rejects.toThrow();
  });

  test('a fresh IV for every write', async () => {
    const { backing, store } = setup();
    await store.set('token', TOKEN);
    const first = backing.snapshot().token;
    // Same text, same key: AES-GCM loses its secrecy if an IV repeats under one key.
    await store.set('token', TOKEN);
    expect(backing.snapshot().token).not.toBe(first);
  });

  test('after a restart the same key holder opens the value; a lost key loses it', async () => {
    const { backing, keys, store } = setup();
    await store.set('token', TOKEN);
    // The new instance has no cached key, so both key and version come from the shared holder.
    expect(await new EncryptedPreferenceStore(backing, keys, subtle).get('token')).toBe(TOKEN);
    expect(await new EncryptedPreferenceStore(backing, memoryKeyHolder(), subtle).get('token')).toBeUndefined();
  });

  test('an entry copied under another name, or damaged, does not open', async () => {
    const { backing, store } = setup();
    await store.set('token', TOKEN);
    const raw = backing.snapshot().token ?? '';
    // Sealed for "token" at version 1, but opened as "other" at version 0, so the associated data
    // differs.
    await backing.set('other', raw);
    expect(await store.get('other')).toBeUndefined();
    const sealed = JSON.parse(raw) as { ct: string };
    const ct = atob(sealed.ct);
    // Flips the lowest bit of the first ciphertext byte. Length and base64 stay valid, so it is
    // the GCM tag check that refuses it.
    const flipped = String.fromCharCode(ct.charCodeAt(0) ^ 1) + ct.slice(1);
    await backing.set('token', JSON.stringify({ ...JSON.parse(raw), ct: btoa(flipped) }));
    expect(await store.get('token')).toBeUndefined();
    // The first four fail the shape check; the last passes it and fails when its base64 is
    // decoded.
    for (const junk of ['not json', '{}', '[1]', 'null', JSON.stringify({ v: 2, iv: 'a', ct: 'b' })]) {
      await backing.set('token', junk);
      expect(await store.get('token')).toBeUndefined();
    }
  });

  test('an older sealed value written back reads as absent: after a later write, and after a removal', async () => {
    const { backing, store } = setup();
    await store.set('token', 'first-token');
    const first = backing.snapshot().token ?? '';
    await store.set('token', 'second-token');
    // Sealed at version 1 while the count stands at 2.
    await backing.set('token', first);
    expect(await store.get('token')).toBeUndefined();

    await store.set('token', 'third-token');
    const third = backing.snapshot().token ?? '';
    expect(await store.get('token')).toBe('third-token');
    await store.remove('token');
    // The third write was version 3 and the removal made it 4, so the old value no longer matches.
    await backing.set('token', third);
    expect(await store.get('token')).toBeUndefined();
  });

  test('writes land in the order they were made; a read waits for the write before it', async () => {
    const { store } = setup();
    // Deliberately not awaited: the read below must wait for all three queued writes, not just the
    // first.
    const writes = [store.set('token', 'a'), store.set('token', 'b'), store.set('token', 'c')];
    expect(await store.get('token')).toBe('c');
    await Promise.all(writes);
    expect(await store.get('token')).toBe('c');
  });

  test('one key for concurrent first uses; a failed key load is retried', async () => {
    const { keys, store } = setup();
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('a')]);
    expect(keys.calls).toBe(1);

    const again = setup();
    again.keys.failNext = true;
    // The caller sees the rejection, but the store drops the failed key promise and its write
    // queue carries on.
    await expect(again.store.set('token', TOKEN)).rejects.toThrow('storage blocked');
    await again.store.set('token', TOKEN);
    expect(await again.store.get('token')).toBe(TOKEN);
  });
});
