import { debugLog } from '../base/debug_log';
import { makePhoneCall, sendEmail } from '../utils/url_util';
import type { App } from '../base/app_context';

/** What the hotline and the complaint address reach: the system's URL handler, the toast, the stored hotline. */
export type ContactParts = Pick<App, 'platform' | 'messages' | 'userData'>;

export const NO_HOTLINE = '暂无客服热线';
export const NO_EMAIL = '暂无投诉邮箱';

function launched(what: string, launch: Promise<void>): void {
  // No application for the URL: the user sees nothing.
  void launch.catch((e: unknown) => debugLog(`${what}: ${String(e)}`));
}

/** Opens the dialler with the hotline; with none known, says so rather than open an empty dialler. */
export function dialHotline(app: ContactParts, number: string | undefined): void {
  if (!number) app.messages.toast.show(NO_HOTLINE);
  else launched('hotline', makePhoneCall(app.platform.urlHandler, number));
}

/** Dials the stored service hotline. */
export function callHotline(app: ContactParts): void {
  void app.userData.getPhone().then((number) => dialHotline(app, number), (e: unknown) => debugLog(`hotline: ${String(e)}`));
}

/** Starts a mail to the complaint address; with none known, says so. */
export function mailComplaint(app: ContactParts, address: string | undefined): void {
  if (!address) app.messages.toast.show(NO_EMAIL);
  else launched('mail', sendEmail(app.platform.urlHandler, address));
}
