import { registerPlugin } from '@capacitor/core';
import type { GetuiPushPlugin } from './definitions';

/** The native bridge (registered once, by the platform); in a browser Capacitor falls back to the lazily loaded web side. */
export function nativeGetuiPush(serviceBaseUrl: string): GetuiPushPlugin {
  return registerPlugin<GetuiPushPlugin>('GetuiPush', {
    web: () => import('./web').then((m) => m.webGetuiPush(serviceBaseUrl)),
  });
}

export * from './definitions';
