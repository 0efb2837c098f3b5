import { registerPlugin } from '@capacitor/core';
import type { WechatPlugin } from './definitions';

/** The native bridge; in a browser Capacitor falls back to the lazily loaded web side. */
export const Wechat = registerPlugin<WechatPlugin>('Wechat', {
  web: () => import('./web').then((m) => m.webWechatFromBuild()),
});

export * from './definitions';
