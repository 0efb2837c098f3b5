/*
 * Decodes one patient record, reading its keys in a fixed order so that the first one with a wrong
 * type is the one reported.
 */
import { asObject, optInt, optText, type Fields } from './decode';

/** One patient of the account. */
export class PersonVo {
  id?: number;
  name?: string;
  idCardNo?: string;
  phone?: string;
  carteVital?: string;

  constructor(init: Fields<PersonVo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): PersonVo {
    const o = asObject(json, path);
    const id = optInt(o, 'id', path);
    const name = optText(o, 'name', path);
    // Like createTime below, this is checked for its type but not kept.
    optInt(o, 'customId', path);
    const idCardNo = optText(o, 'idCardNo', path);
    const phone = optText(o, 'phone', path);
    const carteVital = optText(o, 'carteVital', path);
    optText(o, 'createTime', path);
    return new PersonVo({ id, name, idCardNo, phone, carteVital });
  }
}
