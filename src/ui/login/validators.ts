import { map, type OperatorFunction } from 'rxjs';

/** A checked input: the text itself, or the reason it does not pass. Errors travel as values. */
export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

function lengthCheck(length: number, error: string): OperatorFunction<string, Checked<string>> {
  // Counts UTF-16 code units and accepts any characters, digits or not.
  return map((text) => (text.length === length ? { ok: true, value: text } : { ok: false, error }));
}

export class Validators {
  readonly validatePhone = lengthCheck(11, '手机号格式不符');
  readonly validateCode = lengthCheck(6, '验证码格式不符');
}
