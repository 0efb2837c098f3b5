/** The direct requests of the inner screens; the start page's token check is in token_check.ts. */
import { directGet, directPost } from './direct_request';

/** Asks the service to send an SMS code; signed over "phone" and "timestamp". */
export function sendCode(phone: string, timestamp: string, sign: string): Promise<unknown> {
  return directGet(
    'api/sendCode',
    [
      ['phone', phone],
      ['timestamp', timestamp],
      ['sign', sign],
    ],
    { withToken: false },
  );
}

export function orderRefund(orderId: string): Promise<unknown> {
  return directGet('api/orderRefund', [['order_id', orderId]], { withToken: true });
}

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

export async function patientAdd(fields: PatientFields): Promise<unknown> {
  return send('api/patientAdd', [
    ['id_card_no', required(fields.idCardNo, 'id_card_no')],
    ['phone', required(fields.phone, 'phone')],
    ['name', required(fields.name, 'name')],
    ['carte_vital', fields.carteVital ?? ''],
  ]);
}

export async function patientEdit(fields: PatientFields & { readonly patientsId: string }): Promise<unknown> {
  return send('api/patientEdit', [
    ['id_card_no', required(fields.idCardNo, 'id_card_no')],
    ['patients_id', fields.patientsId],
    ['phone', required(fields.phone, 'phone')],
    ['name', required(fields.name, 'name')],
    ['carte_vital', fields.carteVital ?? ''],
  ]);
}

export function patientDel(patientsId: string): Promise<unknown> {
  return directGet('api/patientDel', [['patients_id', patientsId]], { withToken: true });
}

function send(path: string, fields: ReadonlyArray<readonly [string, string]>): Promise<unknown> {
  return directPost(path, fields, { withToken: true });
}
