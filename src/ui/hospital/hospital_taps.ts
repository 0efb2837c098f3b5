import { EarlyReplies } from '../../api/early_replies';
import { catalogueEndpoints, preloadDepartmentRecords } from '../../endpoints/catalogue';
import type { DepartmentVo } from '../../vo/department';
import type { Hospital } from '../../vo/hospital';
import { hospitalTap } from './open_hospital';

/** Departments asked for at the tap that opens a hospital's page, by hospital id. */
let early = new EarlyReplies<Record<string, DepartmentVo[]>>();

/** The hospital id as the hospital page sends it. */
export function hospitalIdText(hospital: Hospital): string {
  return String(hospital.id ?? '');
}

/**
 * Asks for the departments of the hospital whose page a tap opens, while the page is drawn: the
 * page would ask the same as soon as it is up. A page closed before taking the reply leaves it
 * to nobody.
 */
export function askForDepartments(hospital: Hospital, repository = catalogueEndpoints): () => void {
  const id = hospitalIdText(hospital);
  const reply = early.keep(id, repository.getDepartment(id));
  return () => {
    // Forgets the reply if nobody took it; one asked for since stays.
    const left = early.take(id);
    if (left && left !== reply) void early.keep(id, left);
  };
}

/** The departments asked for at the tap, once; the page's later loads ("重试") ask again. */
export function takeEarlyDepartments(hospitalId: string): Promise<DepartmentVo[]> | undefined {
  return early.take(hospitalId);
}

/**
 * Type sizes of the hospital page the home page does not use: the title bar's, the hospital's
 * name and the line under the doctor search. The first text laid out in a size sets up its fonts,
 * Chinese text a fallback font too, which on a slow phone costs the tap a frame or more.
 */
const HOSPITAL_PAGE_TYPE = ['font-size:1.25rem;font-weight:500', 'font-size:0.9375rem', 'font-size:0.8125rem'];

/** Lays out one unseen line in each of those sizes, so that cost is paid ahead of the tap. */
function prepareHospitalPageType(): void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const style of HOSPITAL_PAGE_TYPE) {
    const line = document.createElement('span');
    line.style.cssText = style;
    line.textContent = '预约挂号 1';
    probe.append(line);
  }
  document.body.append(probe);
  probe.getBoundingClientRect();
  probe.remove();
}

/**
 * From now on a tap on a hospital asks for its departments at once; the records the reply
 * decodes and the page's type are made ready ahead of it.
 */
export function prepareHospitalTaps(): void {
  hospitalTap.start = (hospital) => askForDepartments(hospital);
  preloadDepartmentRecords();
  prepareHospitalPageType();
}

/** Forgets replies nobody took; taps leave the asking to the page again (tests). */
export function resetHospitalTapsForTest(): void {
  early = new EarlyReplies<Record<string, DepartmentVo[]>>();
  hospitalTap.start = undefined;
}
