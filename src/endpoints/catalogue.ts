import type { RequestClient } from '../api/request_client';
import { decodeList } from '../vo/decode';
import type { DepartmentVo } from '../vo/department';
import type { DoctorInfoVo, DoctorNameVo, SelectTimeVo } from '../vo/doctor';
import { Hospital } from '../vo/hospital';
import { idText, lazyRecords, withRecords, type Id } from './records';
import { catalogueFirstScreenEndpoints } from './catalogue_first_screen';
import { AppException } from '../api/app_exceptions';
import type { ArrD } from '../vo/doctor';

/** The text of a hospital or doctor an address names that the service does not list. */
export const NOT_LISTED = { hospital: '未找到该医院', doctor: '未找到该医生' } as const;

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
export function catalogueEndpoints(requests: RequestClient) {
  const { json } = requests;
  const group = {
    searchHospital: async (name: string): Promise<Hospital[]> => {
      return decodeList(await json.get('api/searchHospital', { name }), Hospital.fromJson, 'data');
    },

    /**
     * One hospital by id, for a page opened from its address. No request names one hospital: it is
     * looked for among the recommended hospitals, then among those an empty search lists.
     */
    findHospital: async (id: Id): Promise<Hospital> => {
      const wanted = Number(id);
      const among = (list: Hospital[]) => list.find((h) => h.id === wanted);
      const found = among(await catalogueFirstScreenEndpoints(requests).getHospital()) ?? among(await group.searchHospital(''));
      if (!found) throw new AppException('', NOT_LISTED.hospital);
      return found;
    },

    /** A doctor's row of the department's by-doctor list (the "any doctor" rows included), by the row's ids. */
    findDoctorRow: async ({ id, hospitalId, departmentId }: ArrD): Promise<ArrD> => {
      const department = idText(departmentId);
      const { listData } = await group.getDoctorList({ hospitalId: idText(hospitalId), type: '2', strData: department ?? '', departmentId: department });
      const found = [...listData.arrDepartmentAnyDoctor, ...listData.arrDoctorList].find((d) => d.id === id);
      if (!found) throw new AppException('', NOT_LISTED.doctor);
      return found;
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
  return group;
}

export type CatalogueEndpoints = ReturnType<typeof catalogueEndpoints>;
