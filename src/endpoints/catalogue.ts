import type { RequestClient } from '../api/request_client';
import { decodeList } from '../vo/decode';
import type { DepartmentVo } from '../vo/department';
import type { DoctorInfoVo, DoctorNameVo, SelectTimeVo } from '../vo/doctor';
import { Hospital } from '../vo/hospital';
import { idText, lazyRecords, withRecords, type Id } from './records';

const departmentRecords = lazyRecords(() => import('../vo/department'));
const doctorRecords = lazyRecords(() => import('../vo/doctor'));

/** Fetches the records of a hospital's departments ahead of the tap that opens one. */
export function preloadDepartmentRecords(): void {
  departmentRecords().catch(() => {});
}

export interface DoctorListQuery {
  readonly hospitalId: Id;
  /** "1" search text, "2" by doctor, "3" by day; see the callers for `strData`. */
  readonly type: string;
  readonly strData: string;
  readonly departmentId: Id;
}

/** Hospitals, departments, doctors and their bookable days. */
export function catalogueEndpoints({ json }: RequestClient) {
  return {
    searchHospital: async (name: string): Promise<Hospital[]> => {
      return decodeList(await json.get('api/searchHospital', { name }), Hospital.fromJson, 'data');
    },

    getDepartment: async (hospitalId: Id): Promise<DepartmentVo[]> => {
      const [data, { DepartmentVo }] = await withRecords(json.get('api/getDepartmentList', { hospital_id: idText(hospitalId) }), departmentRecords);
      return decodeList(data, DepartmentVo.fromJson, 'data');
    },

    getDoctorList: async ({ hospitalId, type, strData, departmentId }: DoctorListQuery): Promise<DoctorNameVo> => {
      const [data, { DoctorNameVo }] = await withRecords(
        json.get('api/getDoctorVisitList', {
          hospital_id: idText(hospitalId),
          type,
          str_data: strData,
          department_id: idText(departmentId),
          page_size: 150,
        }),
        doctorRecords,
      );
      return DoctorNameVo.fromJson(data, 'data');
    },

    getDoctorInfo: async (id: Id): Promise<DoctorInfoVo> => {
      const [data, { DoctorInfoVo }] = await withRecords(json.get('api/getDoctorInfo', { id: idText(id) }), doctorRecords);
      return DoctorInfoVo.fromJson(data, 'data');
    },

    selectTime: async (doctorId: Id, day?: string): Promise<SelectTimeVo[]> => {
      const [data, { SelectTimeVo }] = await withRecords(
        json.get('api/getDoctorSchedulingListDate', { doctor_id: idText(doctorId), day_date: day ?? '' }),
        doctorRecords,
      );
      return decodeList(data, SelectTimeVo.fromJson, 'data');
    },
  };
}

export type CatalogueEndpoints = ReturnType<typeof catalogueEndpoints>;
