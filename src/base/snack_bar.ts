import { messageChannel, type ScreenMessage } from './message_channel';

/** The error report of the error view: a bar along the bottom of the screen. */
export type SnackMessage = ScreenMessage;

export const SNACK_DURATION_MS = 4000;

const channel = messageChannel();
export const showSnackBar = channel.show;
export const onSnackBar = channel.on;
