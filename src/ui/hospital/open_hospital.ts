import { EarlyReplies } from '../../api/early_replies';
import { Routes } from '../../constants';
import { nav } from '../../navigation/navigator';
import type { Repository } from '../../repository/repository';
import type { DepartmentVo } from '../../vo/department';
import type { Hospital } from '../../vo/hospital';

/** Departments asked for at the tap that opens a hospital's page, by hospital id. */
const early = new EarlyReplies<Record<string, DepartmentVo[]>>();

/** The client of the hospital page's requests, once its code is loaded. */
let repository: Repository | undefined;

/** The hospital id as the hospital page sends it. */
export function hospitalIdText(hospital: Hospital): string {
  return String(hospital.id ?? '');
}

/**
 * Loads, ahead of the first tap on a hospital, the request code that tap uses and the records
 * its reply decodes; until then a tap leaves the asking to the page.
 */
export async function prepareHospitalTaps(): Promise<void> {
  try {
    const code = await import('../../repository/repository');
    repository ??= new code.Repository();
    code.preloadDepartmentRecords();
  } catch {
    // The page loads the code itself when it opens.
  }
}

/**
 * Opens a hospital's page and asks for its departments at once, while the page is drawn: the
 * page would ask the same as soon as it is up. A page closed before taking the reply leaves it
 * to nobody.
 */
export function openHospital(hospital: Hospital, client: Repository | undefined = repository): void {
  const id = hospitalIdText(hospital);
  const reply = client ? early.keep(id, client.getDepartment(id)) : undefined;
  const closed = nav.pushNamed(Routes.hospitalInfo, { data: hospital });
  if (reply) void closed.then(() => early.drop(id, reply));
}

/** The departments asked for at the tap, once; the page's later loads ("重试") ask again. */
export function takeEarlyDepartments(hospitalId: string): Promise<DepartmentVo[]> | undefined {
  return early.take(hospitalId);
}

/** Forgets replies nobody took and the loaded client (tests). */
export function resetEarlyDepartmentsForTest(): void {
  early.clear();
  repository = undefined;
}
