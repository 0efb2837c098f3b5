/*
 * Keeps short texts on a phone behind one preference interface, in either the keystore or the
 * ordinary preferences. Both stores put their prefix before each key and load their plugin at the
 * first call, then reuse it. They differ in how absence shows: the keystore's key list is asked
 * before a read or a removal, while the preferences plugin answers null.
 */
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { PreferenceStore } from './ports';

const loadKeystore = (): Promise<SecureStoragePluginPlugin> =>
  import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

/**
 * Texts in the platform keystore (Android Keystore, iOS Keychain) through the secure-storage
 * plugin, each key under `prefix`. The plugin rejects a read of a missing key, so its key list
 * tells absent from failed.
 */
export class KeystorePreferenceStore implements PreferenceStore {
  private plugin: Promise<SecureStoragePluginPlugin> | undefined;

  constructor(
    private readonly prefix: string,
    private readonly load: () => Promise<SecureStoragePluginPlugin> = loadKeystore,
  ) {}

  private keystore(): Promise<SecureStoragePluginPlugin> {
    // The promise is kept, not the loaded plugin, so calls that overlap during loading share one
    // load.
    this.plugin ??= this.load();
    return this.plugin;
  }

  private async has(plugin: SecureStoragePluginPlugin, key: string): Promise<boolean> {
    const { value } = await plugin.keys();
    // Expects the full key, prefix included, as the plugin lists it.
    return value.includes(key);
  }

  async get(key: string): Promise<string | undefined> {
    const plugin = await this.keystore();
    // With the absent case settled here, a rejection from the read below is a real failure and
    // reaches the caller.
    if (!(await this.has(plugin, this.prefix + key))) return undefined;
    return (await plugin.get({ key: this.prefix + key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.keystore()).set({ key: this.prefix + key, value });
  }

  async remove(key: string): Promise<void> {
    const plugin = await this.keystore();
    // Asking first lets the removal of a missing key end quietly.
    if (await this.has(plugin, this.prefix + key)) await plugin.remove({ key: this.prefix + key });
  }
}

/** The native preference store (Capacitor's preferences plugin, loaded on first use). */
export class CapacitorPreferenceStore implements PreferenceStore {
  private bridge: Promise<typeof import('@capacitor/preferences').Preferences> | undefined;

  constructor(private readonly prefix: string) {}

  private preferences() {
    this.bridge ??= import('@capacitor/preferences').then((m) => m.Preferences);
    return this.bridge;
  }

  async get(key: string): Promise<string | undefined> {
    const { value } = await (await this.preferences()).get({ key: this.prefix + key });
    // Only null becomes undefined; a stored empty text comes back as "".
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.preferences()).set({ key: this.prefix + key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.preferences()).remove({ key: this.prefix + key });
  }
}
