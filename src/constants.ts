/**
 * Maps route keys to their paths, kept as literal types by `as const` so that `RouteName` can be
 * built from them.
 */
export const Routes = {
  start: '/',
  login: '/login',
  home: '/home',
  orderInfo: '/orderInfo',
  hospitalInfo: '/hospitalInfo',
  doctor: '/doctor',
  reservationEdit: '/reservationEdit',
  personManger: '/personManger',
  addPerson: '/addPerson',
  editPerson: '/editPerson',
  reservationInfo: '/reservationInfo',
  reservationPay: '/reservationPay',
  search: '/search',
  doctorInfo: '/doctorInfo',
  doctorInfoMore: '/doctorInfoMore',
  web: '/web',
} as const;

/** "/personManger" opened with { do: CHOOSE_MODE } hands back the patient chosen. */
export const CHOOSE_MODE = 1;

/**
 * The union of the paths, not the keys: '/login' fits, 'login' does not.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];
