import { debugLog } from '../base/debug_log';
import { makePhoneCall, sendEmail } from '../utils/url_util';
import { getPhone } from '../utils/user_data_util';
import { showToast } from '../base/toast';

export const NO_HOTLINE = '暂无客服热线';
export const NO_EMAIL = '暂无投诉邮箱';

function launched(what: string, launch: Promise<void>): void {
  // No application for the URL: the user sees nothing.
  void launch.catch((e: unknown) => debugLog(`${what}: ${String(e)}`));
}

/** Opens the dialler with the hotline; with none known, says so rather than open an empty dialler. */
export function dialHotline(number: string | undefined): void {
  if (!number) showToast(NO_HOTLINE);
  else launched('hotline', makePhoneCall(number));
}

/** Dials the stored service hotline. */
export function callHotline(): void {
  void getPhone().then(dialHotline, (e: unknown) => debugLog(`hotline: ${String(e)}`));
}

/** Starts a mail to the complaint address; with none known, says so. */
export function mailComplaint(address: string | undefined): void {
  if (!address) showToast(NO_EMAIL);
  else launched('mail', sendEmail(address));
}
