import type { ComponentType } from 'preact';
import { Routes, type RouteName } from '../constants';
import type { ArrD, DoctorInfoVo } from '../vo/doctor';
import type { Hospital } from '../vo/hospital';
import type { PersonVo } from '../vo/person_vo';

export { Routes, type RouteName };

/** What the reservation form hands the confirmation. */
export interface ReservationArgs {
  readonly doctor: ArrD;
  readonly person: PersonVo;
  readonly date: string;
  /** Position 0 to 4 of the chosen range option, or "" when none was chosen. */
  readonly timeIndex: string;
  /** Label of the chosen range option (not shown on the confirmation). */
  readonly time?: string;
  /** The alternate days: "strDate（timeRange）" items joined by ",". */
  readonly times?: string;
  readonly remark?: string;
}

/** What each route's screen reads from its arguments. */
export interface RouteArgs {
  '/': undefined;
  '/login': { readonly type?: number } | undefined;
  /** The tab on view, by its place in the tab bar (none: the first); the shell keeps it up to date, as its address shows it. */
  '/home': { readonly tab?: number } | undefined;
  '/orderInfo': { readonly id: string };
  /** The hospital's record from the list that opened the page, or its id alone (an address). */
  '/hospitalInfo': { readonly data?: Hospital; readonly id?: string };
  /** Hospital and department ids, as integers. */
  '/doctor': { readonly hId: number; readonly dId: number };
  /**
   * "date": the day tapped on a by-date list or the doctor's details; "person" preselects the patient.
   * Opened from an address, "doctor" holds its three ids alone and the form loads the rest.
   */
  '/reservationEdit': { readonly doctor: ArrD; readonly date?: string; readonly person?: PersonVo };
  /** "do" 1: choose a patient; anything else (or none): manage them. */
  '/personManger': { readonly do?: number } | undefined;
  '/addPerson': undefined;
  /** The patient's values, all as texts. */
  '/editPerson': {
    readonly id: string;
    readonly name: string;
    readonly phone: string;
    readonly card: string;
    readonly carteVital: string;
  };
  /**
   * What the form handed over; opened from an address, the doctor's ids alone (the rest is the
   * tab's draft). "order": the order it placed, so a reload never places a second.
   */
  '/reservationInfo': (ReservationArgs | { readonly doctor: ArrD; readonly person?: undefined }) & { readonly order?: string };
  '/reservationPay': { readonly id: string };
  /** type 1 searches hospitals; any other type searches the doctors of hospital `hId` (decimal text). */
  '/search': { readonly type: number; readonly hId?: string };
  /** `id` in decimal text; `date` ("yyyy-MM-dd") only when opened from the by-date list. */
  '/doctorInfo': { readonly id: string; readonly hospital?: ArrD; readonly date?: string };
  /** The profile shown on the details screen, or the doctor's id alone (an address). */
  '/doctorInfoMore': { readonly data?: DoctorInfoVo; readonly id?: string };
  '/web': { readonly url: string; readonly title: string };
}

/** The one-entry map each route's screen closes with. */
export interface RouteResult {
  '/': undefined;
  '/login': undefined;
  '/home': undefined;
  '/orderInfo': undefined;
  '/hospitalInfo': undefined;
  '/doctor': undefined;
  '/reservationEdit': undefined;
  '/personManger': { readonly person: PersonVo };
  '/addPerson': { readonly result: boolean };
  '/editPerson': { readonly result: boolean };
  '/reservationInfo': undefined;
  '/reservationPay': undefined;
  '/search': undefined;
  '/doctorInfo': undefined;
  '/doctorInfoMore': undefined;
  '/web': undefined;
}

export type Screen = ComponentType<Record<string, never>>;

export type RouteDef = { readonly screen: Screen } | { readonly load: () => Promise<Screen> };

/** Every route's screen; the app layer builds it, so the navigator imports no screen. */
export type RouteTable = { readonly [N in RouteName]: RouteDef };

