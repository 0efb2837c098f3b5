/*
 * Converts the login reply to its token and back. A missing key is no error: {} decodes to an
 * undefined token, so callers must check for it.
 */
import { asObject, optText, type Fields } from './decode';

/** The login result of "api/login". */
export class Token {
  token?: string;

  constructor(init: Fields<Token> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): Token {
    const o = asObject(json, path);
    return new Token({ token: optText(o, 'token', path) });
  }

  toJson(): Record<string, string | null> {
    return { token: this.token ?? null };
  }
}
