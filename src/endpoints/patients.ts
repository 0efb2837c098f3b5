import { apiBaseHelper } from '../api/api_base_helper';
import { directGet, directPost } from '../api/direct_request';
import { decodeList } from '../vo/decode';
import type { PersonVo } from '../vo/person_vo';
import { lazyRecords, withRecords } from './records';

const personRecords = lazyRecords(() => import('../vo/person_vo'));

export interface PatientFields {
  readonly idCardNo?: string;
  readonly phone?: string;
  readonly name?: string;
  /** Medical card number; "" when none was typed. */
  readonly carteVital?: string;
}

// A field that was never entered cannot be encoded: fail before anything is sent.
function required(value: string | undefined, field: string): string {
  if (value === undefined) throw new Error(`${field} 没有值`);
  return value;
}

function post(path: string, fields: ReadonlyArray<readonly [string, string]>): Promise<unknown> {
  return directPost(path, fields, { withToken: true });
}

/** The account's patients; changes answer with the raw reply, whose "code" and "msg" the forms read. */
export const patientEndpoints = {
  getPersonList: async (): Promise<PersonVo[]> => {
    const [data, { PersonVo }] = await withRecords(apiBaseHelper().get('api/patientList'), personRecords);
    return decodeList(data, PersonVo.fromJson, 'data');
  },

  patientAdd: async (fields: PatientFields): Promise<unknown> => {
    return post('api/patientAdd', [
      ['id_card_no', required(fields.idCardNo, 'id_card_no')],
      ['phone', required(fields.phone, 'phone')],
      ['name', required(fields.name, 'name')],
      ['carte_vital', fields.carteVital ?? ''],
    ]);
  },

  patientEdit: async (fields: PatientFields & { readonly patientsId: string }): Promise<unknown> => {
    return post('api/patientEdit', [
      ['id_card_no', required(fields.idCardNo, 'id_card_no')],
      ['patients_id', fields.patientsId],
      ['phone', required(fields.phone, 'phone')],
      ['name', required(fields.name, 'name')],
      ['carte_vital', fields.carteVital ?? ''],
    ]);
  },

  patientDel: (patientsId: string): Promise<unknown> => {
    return directGet('api/patientDel', [['patients_id', patientsId]], { withToken: true });
  },
};
