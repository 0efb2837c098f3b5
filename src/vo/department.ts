/*
 * Turns a department tree from the service's JSON into typed objects and back. Decoding recurses
 * through the `son` lists and fails as a whole on the first value of a wrong type, with a path
 * such as `son[0].son[2].id`. Encoding walks the same tree and restores the snake_case keys.
 */
import { asObject, optInt, optText, type Fields, type JsonValue } from './decode';
import { optList } from './decode_nested';

/** One department; departments nest through `son` to any depth. */
export class DepartmentVo {
  id?: number;
  hospitalId?: number;
  status?: number;
  parentId?: number;
  name?: string;
  delTime?: number;
  sort?: number;
  createTime?: number;
  isDel?: number;
  /** Child departments; undefined when the service sent no list. */
  son?: DepartmentVo[];

  constructor(init: Fields<DepartmentVo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): DepartmentVo {
    const o = asObject(json, path);
    return new DepartmentVo({
      id: optInt(o, 'id', path),
      hospitalId: optInt(o, 'hospital_id', path),
      status: optInt(o, 'status', path),
      parentId: optInt(o, 'parent_id', path),
      name: optText(o, 'name', path),
      delTime: optInt(o, 'del_time', path),
      sort: optInt(o, 'sort', path),
      createTime: optInt(o, 'create_time', path),
      isDel: optInt(o, 'is_del', path),
      son: optList(o, 'son', path, DepartmentVo.fromJson),
    });
  }

  /**
   * Unset fields are written as null, which fromJson reads as undefined again, so a round trip
   * keeps the data. An empty `son` stays an empty list and is not turned into null.
   */
  toJson(): Record<string, JsonValue> {
    return {
      id: this.id ?? null,
      hospital_id: this.hospitalId ?? null,
      status: this.status ?? null,
      parent_id: this.parentId ?? null,
      name: this.name ?? null,
      del_time: this.delTime ?? null,
      sort: this.sort ?? null,
      create_time: this.createTime ?? null,
      is_del: this.isDel ?? null,
      son: this.son ? this.son.map((child) => child.toJson()) : null,
    };
  }
}
