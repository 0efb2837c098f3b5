import type { ScreenMessage } from './message_channel';

/** A short message at the bottom of the screen; the app's toast host shows it (`Messages.toast`). */
export type ToastMessage = ScreenMessage;

export const TOAST_DURATION_MS = 2000;
