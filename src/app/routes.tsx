import { Start } from '../ui/login/start';
import { Home, type HomeTabPages } from '../ui/home/home';
import { preloadView } from '../navigation/lazy_view';
import type { RouteName, RouteTable } from '../navigation/routes';
import type { App } from '../base/app_context';

const homeTabPages: HomeTabPages = {
  orders: () => import('../ui/order/order_page').then((m) => m.OrderPage),
  center: () => import('../ui/center/center_page').then((m) => m.CenterPage),
};

function HomeShell() {
  return <Home pages={homeTabPages} />;
}

/**
 * The app's routes, a part of it (`app.part(routeTable)`: one table per app, so the loaded
 * screens' cache, keyed by loader, serves every view of it). The start page and the home shell
 * are in the first chunk; every other screen loads on demand.
 */
export const routeTable = (app: App): RouteTable => ({
  '/': { screen: Start },
  '/home': { screen: HomeShell },
  '/login': { load: () => import('../ui/login/login_page').then((m) => m.LoginPage) },
  '/web': { load: () => import('../ui/web/web').then((m) => m.Web) },
  '/orderInfo': { load: () => import('../ui/order/order_info').then((m) => m.OrderInfo) },
  // Once the page's code is in, the next taps ask for their departments at the tap (whenever it came).
  '/hospitalInfo': {
    load: () =>
      import('../ui/hospital/hospital_info').then((m) => {
        m.prepareHospitalTaps(app);
        return m.HospitalInfo;
      }),
  },
  '/doctor': { load: () => import('../ui/doctor/doctor').then((m) => m.Doctor) },
  '/reservationEdit': { load: () => import('../ui/reservation/reservation_edit').then((m) => m.ReservationEdit) },
  '/personManger': { load: () => import('../ui/center/person_manger').then((m) => m.PersonManger) },
  '/addPerson': { load: () => import('../ui/center/add_person').then((m) => m.AddPerson) },
  '/editPerson': { load: () => import('../ui/center/edit_person').then((m) => m.EditPerson) },
  '/reservationInfo': { load: () => import('../ui/reservation/reservation_info').then((m) => m.ReservationInfo) },
  '/reservationPay': { load: () => import('../ui/order/reservation_pay').then((m) => m.ReservationPay) },
  '/search': { load: () => import('../ui/search/search_pager').then((m) => m.SearchPager) },
  '/doctorInfo': { load: () => import('../ui/doctor/doctor_info').then((m) => m.DoctorInfo) },
  '/doctorInfoMore': { load: () => import('../ui/doctor/doctor_info_more').then((m) => m.DoctorInfoMore) },
});

/** Fetches a lazily loaded screen's code ahead of need, so opening it draws at once. Resolves whether it came. */
export function preloadScreen(app: App, name: RouteName): Promise<boolean> {
  const def = app.part(routeTable)[name];
  return 'load' in def ? preloadView(def.load) : Promise.resolve(true);
}
