/*
 * Converts one hospital record from parsed JSON and back. fromJson checks the type of each known
 * key and ignores further keys, an absent or null value becomes undefined, and toJson writes
 * undefined as null in a fixed key order.
 */
import { asObject, optInt, optText, type Fields, type JsonValue } from './decode';

/** One hospital, as listed on the home page and in the search. */
export class Hospital {
  id?: number;
  name?: string;
  pic?: string;
  info?: string;
  addrs?: string;
  sort?: number;
  level?: string;
  countOrder?: number;
  expertCount?: number;
  doctorCount?: number;

  constructor(init: Fields<Hospital> = {}) {
    Object.assign(this, init);
  }

  /**
   * Uses no this, so it can be handed over as a plain function, as in decodeList(list,
   * Hospital.fromJson, 'data'); path then makes an error name 'data[1].id'.
   */
  static fromJson(this: void, json: unknown, path = ''): Hospital {
    const o = asObject(json, path);
    return new Hospital({
      id: optInt(o, 'id', path),
      name: optText(o, 'name', path),
      pic: optText(o, 'pic', path),
      info: optText(o, 'info', path),
      addrs: optText(o, 'addrs', path),
      sort: optInt(o, 'sort', path),
      level: optText(o, 'level', path),
      countOrder: optInt(o, 'countOrder', path),
      expertCount: optInt(o, 'expertCount', path),
      doctorCount: optInt(o, 'doctorCount', path),
    });
  }

  toJson(): Record<string, JsonValue> {
    // Nulls keep unset keys in the output, where JSON.stringify would drop undefined ones.
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      pic: this.pic ?? null,
      info: this.info ?? null,
      addrs: this.addrs ?? null,
      sort: this.sort ?? null,
      level: this.level ?? null,
      countOrder: this.countOrder ?? null,
      expertCount: this.expertCount ?? null,
      doctorCount: this.doctorCount ?? null,
    };
  }
}
