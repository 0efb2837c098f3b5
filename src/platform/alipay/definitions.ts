/**
 * The Alipay bridge. Natively it is the "Alipay" Capacitor plugin, whose Android and iOS code
 * wraps the Alipay SDK; in a browser, where Alipay cannot be reached, it is a sandbox cashier
 * outside production builds and a notice inside them.
 */

/** What Alipay returns; the app only logs it (the order says whether it was paid). */
export interface AlipayResult {
  /** "9000" paid, "8000" processing, "6001" cancelled by the user, "4000" failed, … */
  readonly resultStatus?: string;
  readonly result?: string;
  readonly memo?: string;
}

export interface AlipayPlugin {
  /** Hands the signed order text to Alipay and resolves when Alipay returns to the app. */
  pay(options: { readonly orderInfo: string }): Promise<AlipayResult>;
}
