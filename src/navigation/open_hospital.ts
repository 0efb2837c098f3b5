import { earlyKind } from '../base/early_requests';
import type { App } from '../base/app_context';
import { Routes } from '../constants';
import type { DepartmentVo } from '../vo/department';
import type { Hospital } from '../vo/hospital';

/** A hospital's departments, asked for at the tap that opens its page; by hospital id. */
export const hospitalDepartments = earlyKind<DepartmentVo[]>('hospital.departments');

/** The hospital id as the hospital page sends it. */
export function hospitalIdText(hospital: Hospital): string {
  return String(hospital.id ?? '');
}

/** A finger down on a hospital: its departments are asked for before the tap ends. */
export function pressHospital({ earlyRequests }: Pick<App, 'earlyRequests'>, hospital: Hospital): void {
  earlyRequests.press(hospitalDepartments, hospitalIdText(hospital));
}

/**
 * Opens a hospital's page. Its departments are asked for first (once the page's code allows it),
 * so they are under way while the page is drawn; a page closed before taking them leaves them to
 * nobody.
 */
export function openHospital({ earlyRequests, nav }: Pick<App, 'earlyRequests' | 'nav'>, hospital: Hospital): void {
  const id = hospitalIdText(hospital);
  const early = earlyRequests.ask(hospitalDepartments, id);
  const closed = nav.pushNamed(Routes.hospitalInfo, { data: hospital });
  if (early) void closed.then(() => earlyRequests.forget(hospitalDepartments, id, early));
}
