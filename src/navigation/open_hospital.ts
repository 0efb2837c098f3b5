import { earlyKind, earlyRequests } from '../base/early_requests';
import { Routes } from '../constants';
import { nav } from './navigator';
import type { DepartmentVo } from '../vo/department';
import type { Hospital } from '../vo/hospital';

/** A hospital's departments, asked for at the tap that opens its page; by hospital id. */
export const hospitalDepartments = earlyKind<DepartmentVo[]>('hospital.departments');

/** The hospital id as the hospital page sends it. */
export function hospitalIdText(hospital: Hospital): string {
  return String(hospital.id ?? '');
}

/**
 * Opens a hospital's page. Its departments are asked for first (once the page's code allows it),
 * so they are under way while the page is drawn; a page closed before taking them leaves them to
 * nobody.
 */
export function openHospital(hospital: Hospital): void {
  const id = hospitalIdText(hospital);
  const early = earlyRequests.held(hospitalDepartments, id) ?? earlyRequests.ask(hospitalDepartments, id);
  if (early) claimed.add(early);
  const closed = nav.pushNamed(Routes.hospitalInfo, { data: hospital });
  if (early) void closed.then(() => earlyRequests.forget(hospitalDepartments, id, early));
}

/** How long a press's reply waits for its tap: a press that became a scroll leaves it to nobody. */
const PRESS_KEEP_MS = 5000;
const claimed = new WeakSet<Promise<DepartmentVo[]>>();

/**
 * A finger down on a hospital: its departments are asked for before the tap ends, once per
 * hospital, and only from a screen with no hospital page over it.
 */
export function pressHospital(hospital: Hospital): void {
  const id = hospitalIdText(hospital);
  if (nav.top?.name === Routes.hospitalInfo || earlyRequests.held(hospitalDepartments, id)) return;
  const early = earlyRequests.ask(hospitalDepartments, id);
  if (!early) return;
  // A failure is not kept for a later tap either: that tap asks again.
  const drop = (): void => {
    if (!claimed.has(early)) earlyRequests.forget(hospitalDepartments, id, early);
  };
  early.catch(drop);
  setTimeout(drop, PRESS_KEEP_MS);
}
