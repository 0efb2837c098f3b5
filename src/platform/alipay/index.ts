import { registerPlugin } from '@capacitor/core';
import type { AlipayPlugin } from './definitions';

// Only the native shell uses this registration; a browser gets its web side from platform/web.ts, with the sealed store.
const noToken = { get: (): Promise<undefined> => Promise.resolve(undefined) };

/** The native bridge; in a browser Capacitor falls back to the lazily loaded web side. */
export const Alipay = registerPlugin<AlipayPlugin>('Alipay', {
  web: () => import('./web').then((m) => m.webAlipayFromBuild(noToken)),
});

export * from './definitions';
