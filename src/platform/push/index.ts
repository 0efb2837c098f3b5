import { registerPlugin } from '@capacitor/core';
import { settings } from '../../settings';
import type { GetuiPushPlugin } from './definitions';

/** The native bridge; in a browser Capacitor falls back to the lazily loaded web side. */
export const GetuiPush = registerPlugin<GetuiPushPlugin>('GetuiPush', {
  web: () => import('./web').then((m) => m.webGetuiPush(settings().serviceBaseUrl)),
});

export * from './definitions';
