import { registerPlugin } from '@capacitor/core';
import type { AlipayPlugin } from './definitions';

/** The native bridge; in a browser Capacitor falls back to the lazily loaded web side. */
export const Alipay = registerPlugin<AlipayPlugin>('Alipay', {
  web: () => import('./web').then((m) => m.webAlipayFromBuild()),
});

export * from './definitions';
