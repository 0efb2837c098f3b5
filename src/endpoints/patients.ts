/*
 * Wraps a request client in the calls that list, add, edit and delete the account's patients. The
 * list request runs alongside the loading of the person record code, and its reply is decoded into
 * records once both are there. Add and edit turn their fields into name/value pairs and share one
 * posting helper, which attaches the token.
 */
import type { RequestClient } from '../api/request_client';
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
  // Only undefined is refused; an empty string passes and is sent as typed. The callers are async,
  // so this throw reaches the form as a rejected promise, not as a synchronous error.
  if (value === undefined) throw new Error(`${field} 没有值`);
  return value;
}

/** The account's patients; changes answer with the raw reply, whose "code" and "msg" the forms read. */
export function patientEndpoints({ json, direct }: RequestClient) {
  const post = (path: string, fields: ReadonlyArray<readonly [string, string]>): Promise<unknown> =>
    direct.post(path, fields, { withToken: true });
  return {
    getPersonList: async (): Promise<PersonVo[]> => {
      // The request is started first and the record code straight after it, so neither waits for
      // the other.
      const [data, { PersonVo }] = await withRecords(json.get('api/patientList'), personRecords);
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
      // patients_id skips the check because its type already makes it mandatory.
      return post('api/patientEdit', [
        ['id_card_no', required(fields.idCardNo, 'id_card_no')],
        ['patients_id', fields.patientsId],
        ['phone', required(fields.phone, 'phone')],
        ['name', required(fields.name, 'name')],
        ['carte_vital', fields.carteVital ?? ''],
      ]);
    },

    patientDel: (patientsId: string): Promise<unknown> => {
      return direct.get('api/patientDel', [['patients_id', patientsId]], { withToken: true });
    },
  };
}

export type PatientEndpoints = ReturnType<typeof patientEndpoints>;
