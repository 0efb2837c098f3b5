/*
 * Converts the site options from parsed JSON and back, as three optional texts. A number is
 * refused, so a sitePhone of 400 throws while '400' is kept.
 */
import { asObject, optText, type Fields } from './decode';

/** Site options from "api/getSystemOption". */
export class SystemOption {
  siteName?: string;
  siteAdminEmail?: string;
  sitePhone?: string;

  constructor(init: Fields<SystemOption> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): SystemOption {
    const o = asObject(json, path);
    return new SystemOption({
      siteName: optText(o, 'siteName', path),
      siteAdminEmail: optText(o, 'siteAdminEmail', path),
      sitePhone: optText(o, 'sitePhone', path),
    });
  }

  /**
   * Unset options are written as null, so the three keys are present in any output.
   */
  toJson(): Record<string, string | null> {
    return {
      siteName: this.siteName ?? null,
      siteAdminEmail: this.siteAdminEmail ?? null,
      sitePhone: this.sitePhone ?? null,
    };
  }
}
