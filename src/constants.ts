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

export type RouteName = (typeof Routes)[keyof typeof Routes];
