import { registerPlugin } from '@capacitor/core';
import type { AlipayPlugin } from './definitions';
import type { PlatformNeeds } from '../ports';

// Only the native shell uses this registration; a browser gets its web side from platform/web.ts, with the sealed store.
const noToken = { get: (): Promise<undefined> => Promise.resolve(undefined) };

/** The native bridge (registered once, by the platform); in a browser Capacitor falls back to the lazily loaded web side. */
export function nativeAlipay(needs: PlatformNeeds): AlipayPlugin {
  return registerPlugin<AlipayPlugin>('Alipay', {
    web: () => import('./web').then((m) => m.webAlipayFromBuild(noToken, needs)),
  });
}

export * from './definitions';
