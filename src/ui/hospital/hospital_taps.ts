import type { App } from '../../base/app_context';
import { catalogueEndpoints, preloadDepartmentRecords } from '../../endpoints/catalogue';
import { warmUpType } from '../../widget/type_warm_up';
import { hospitalDepartments } from '../../navigation/open_hospital';

/**
 * From now on a tap on a hospital asks for its departments at once (the page would ask the same
 * as soon as it is up); the records the reply decodes and the page's type are made ready ahead of it.
 */
export function prepareHospitalTaps({ earlyRequests, requests }: Pick<App, 'earlyRequests' | 'requests'>): void {
  const endpoints = catalogueEndpoints(requests);
  earlyRequests.allow(hospitalDepartments, (hospitalId) => endpoints.getDepartment(hospitalId));
  preloadDepartmentRecords();
  warmUpType(HOSPITAL_PAGE_TYPE);
}

/**
 * Classes of the page's text in type sizes the home page does not use: the title bar's, the
 * hospital's name and the line under the doctor search.
 */
export const HOSPITAL_PAGE_TYPE: readonly string[] = ['appbar-title', 'hospital-card__name', 'hospital-search__ask'];
