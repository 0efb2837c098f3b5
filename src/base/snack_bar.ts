import type { ScreenMessage } from './message_channel';

/** The error report of the error view: a bar along the bottom of the screen (`Messages.snackBar`). */
export type SnackMessage = ScreenMessage;

export const SNACK_DURATION_MS = 4000;
