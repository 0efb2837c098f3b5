import { Routes } from '../../constants';
import { nav } from '../../navigation/navigator';
import type { Hospital } from '../../vo/hospital';

/**
 * What a tap on a hospital starts beside opening its page, set once that code is loaded; `start`
 * returns what to do when the page is gone.
 */
export const hospitalTap: { start?: (hospital: Hospital) => () => void } = {};

/** Opens a hospital's page. What the tap starts goes first, so it is under way before the page is drawn. */
export function openHospital(hospital: Hospital): void {
  const gone = hospitalTap.start?.(hospital);
  const closed = nav.pushNamed(Routes.hospitalInfo, { data: hospital });
  if (gone) void closed.then(gone);
}
