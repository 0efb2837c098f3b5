/*
 * Decodes the doctor replies: lists, a profile with its schedule, and time slots. Each fromJson
 * first requires an object, then checks the fields one by one, so a wrong type throws a
 * DecodeError and no half-filled record comes out. Nested records receive the key path reached so
 * far, which lets the error name the exact entry. Plain fields may be missing and become
 * undefined, while the lists and `listData` must be there. The profile and its schedule entries
 * can also be written back to JSON, with null for unset fields.
 */
import { asObject, optInt, optText, type Fields, type JsonValue } from './decode';
import { reqList, reqRecord } from './decode_nested';

/** One doctor entry of a doctor list; entries standing for "any doctor" carry negative ids. */
export class ArrD {
  id?: number;
  doctorName?: string;
  hospitalName?: string;
  departmentName?: string;
  pic?: string;
  doctorJob?: string;
  hospitalId?: number;
  departmentId?: number;

  constructor(init: Fields<ArrD> = {}) {
    Object.assign(this, init);
  }

  /**
   * `this: void` lets the method be handed to reqList unbound; it must therefore name ArrD rather
   * than use `this`.
   */
  static fromJson(this: void, json: unknown, path = ''): ArrD {
    const o = asObject(json, path);
    const entry = new ArrD({
      id: optInt(o, 'id', path),
      doctorName: optText(o, 'doctorName', path),
      hospitalName: optText(o, 'hospitalName', path),
      departmentName: optText(o, 'departmentName', path),
      pic: optText(o, 'pic', path),
      doctorJob: optText(o, 'doctorJob', path),
      hospitalId: optInt(o, 'hospitalId', path),
      departmentId: optInt(o, 'departmentId', path),
    });
    // Checked but not kept.
    optText(o, 'info', path);
    // A number here would still fail the whole list, though the text is dropped.
    optText(o, 'remark', path);
    return entry;
  }
}

/**
 * Two lists of the same entry type, kept apart. An empty list is accepted by fromJson, but a
 * missing or null one fails.
 */
export class ListData {
  arrDepartmentAnyDoctor: ArrD[] = [];
  arrDoctorList: ArrD[] = [];

  /**
   * The field defaults are set before this body runs, so a list left out of `init` stays empty and
   * a given one replaces it.
   */
  constructor(init: Fields<ListData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): ListData {
    const o = asObject(json, path);
    return new ListData({
      arrDepartmentAnyDoctor: reqList(o, 'arrDepartmentAnyDoctor', path, ArrD.fromJson),
      arrDoctorList: reqList(o, 'arrDoctorList', path, ArrD.fromJson),
    });
  }
}

/** The result of a doctor list request. */
export class DoctorNameVo {
  listData: ListData = new ListData();

  constructor(init: Fields<DoctorNameVo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): DoctorNameVo {
    const o = asObject(json, path);
    // The paging values are checked and then discarded: a missing one passes, but `pageCount` sent
    // as "3" fails the reply.
    optInt(o, 'pageCount', path);
    optInt(o, 'pageIndex', path);
    optInt(o, 'pageSize', path);
    return new DoctorNameVo({ listData: reqRecord(o, 'listData', path, ListData.fromJson) });
  }
}

/** One entry of a doctor's schedule. */
export class SchedulingDatum {
  timeQuantum?: string;
  week?: string;
  kind?: string;
  date?: string;

  constructor(init: Fields<SchedulingDatum> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): SchedulingDatum {
    const o = asObject(json, path);
    return new SchedulingDatum({
      timeQuantum: optText(o, 'timeQuantum', path),
      week: optText(o, 'week', path),
      kind: optText(o, 'kind', path),
      date: optText(o, 'date', path),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      timeQuantum: this.timeQuantum ?? null,
      week: this.week ?? null,
      kind: this.kind ?? null,
      date: this.date ?? null,
    };
  }
}

/** One doctor's profile. */
export class DoctorInfoVo {
  id?: number;
  doctorName?: string;
  doctorJob?: string;
  /**
   * Text, not a number: a reply with 50 instead of "50" fails with `charge: expected a text, got
   * 50`.
   */
  charge?: string;
  type?: number;
  hospitalId?: number;
  hospitalName?: string;
  ordercount?: number;
  departmentId?: number;
  departmentName?: string;
  sort?: number;
  pic?: string;
  info?: string;
  remark?: string;
  typeStr?: string;
  schedulingData: SchedulingDatum[] = [];

  constructor(init: Fields<DoctorInfoVo> = {}) {
    Object.assign(this, init);
  }

  /**
   * `schedulingData` is the one field that must be present; a wrong entry is named by its place,
   * such as `schedulingData[1].week`.
   */
  static fromJson(this: void, json: unknown, path = ''): DoctorInfoVo {
    const o = asObject(json, path);
    return new DoctorInfoVo({
      id: optInt(o, 'id', path),
      doctorName: optText(o, 'doctorName', path),
      doctorJob: optText(o, 'doctorJob', path),
      charge: optText(o, 'charge', path),
      type: optInt(o, 'type', path),
      hospitalId: optInt(o, 'hospitalId', path),
      hospitalName: optText(o, 'hospitalName', path),
      ordercount: optInt(o, 'ordercount', path),
      departmentId: optInt(o, 'departmentId', path),
      departmentName: optText(o, 'departmentName', path),
      sort: optInt(o, 'sort', path),
      pic: optText(o, 'pic', path),
      info: optText(o, 'info', path),
      remark: optText(o, 'remark', path),
      typeStr: optText(o, 'typeStr', path),
      schedulingData: reqList(o, 'schedulingData', path, SchedulingDatum.fromJson),
    });
  }

  /**
   * Unset fields keep their key and are written as null. fromJson takes such output back, since
   * `schedulingData` is written as a list even when empty.
   */
  toJson(): Record<string, JsonValue> {
    return {
      id: this.id ?? null,
      doctorName: this.doctorName ?? null,
      doctorJob: this.doctorJob ?? null,
      charge: this.charge ?? null,
      type: this.type ?? null,
      hospitalId: this.hospitalId ?? null,
      hospitalName: this.hospitalName ?? null,
      ordercount: this.ordercount ?? null,
      departmentId: this.departmentId ?? null,
      departmentName: this.departmentName ?? null,
      sort: this.sort ?? null,
      pic: this.pic ?? null,
      info: this.info ?? null,
      remark: this.remark ?? null,
      typeStr: this.typeStr ?? null,
      schedulingData: this.schedulingData.map((d) => d.toJson()),
    };
  }
}

/** One bookable time slot of a doctor. */
export class SelectTimeVo {
  strDate?: string;
  strWeek?: string;
  timeRange?: string;

  constructor(init: Fields<SelectTimeVo> = {}) {
    Object.assign(this, init);
  }

  /**
   * All three texts are optional, so even an empty object decodes to a slot without values.
   */
  static fromJson(this: void, json: unknown, path = ''): SelectTimeVo {
    const o = asObject(json, path);
    return new SelectTimeVo({
      strDate: optText(o, 'strDate', path),
      strWeek: optText(o, 'strWeek', path),
      timeRange: optText(o, 'timeRange', path),
    });
  }
}
