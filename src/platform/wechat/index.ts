import { registerPlugin } from '@capacitor/core';
import type { WechatPlugin } from './definitions';

// Only the native shell uses this registration; a browser gets its web side from platform/web.ts, with the sealed store.
const noToken = { get: (): Promise<undefined> => Promise.resolve(undefined) };

/** The native bridge; in a browser Capacitor falls back to the lazily loaded web side. */
export const Wechat = registerPlugin<WechatPlugin>('Wechat', {
  web: () => import('./web').then((m) => m.webWechatFromBuild(noToken)),
});

export * from './definitions';
