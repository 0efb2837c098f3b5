import { Routes } from '../constants';
import type { NavigatorStack } from '../navigation/stack';
import { useApp } from '../base/app_context';
import type { ArrD } from '../vo/doctor';
import { ItemDoctor } from './item_doctor';
import './doctor_rows.css';

/** The fixed second line of the rows that stand for any expert of the department. */
export const ANY_DOCTOR_CONTENT = '推荐知名教授 副教授';

/** Booking from a list: the date goes along only when the list has one. */
export function bookDoctor(nav: NavigatorStack, doctor: ArrD, date: string | undefined): void {
  void nav.pushNamed(Routes.reservationEdit, date === undefined ? { doctor } : { doctor, date });
}

export function openDoctorInfo(nav: NavigatorStack, doctor: ArrD, date: string | undefined): void {
  const id = String(doctor.id ?? '');
  void nav.pushNamed(Routes.doctorInfo, date === undefined ? { id, hospital: doctor } : { id, hospital: doctor, date });
}

/**
 * Rows 98 high: first the "any doctor" entries (only their "预约" button acts), then the
 * doctors (the row opens the details, the button the reservation form).
 */
export function DoctorRows({ anyDoctors, doctors, date }: { anyDoctors: readonly ArrD[]; doctors: readonly ArrD[]; date: string | undefined }) {
  const { nav } = useApp();
  return (
    <div class="doctor-rows" data-testid="doctor-rows">
      {anyDoctors.map((entry, index) => (
        <div key={`any-${entry.id ?? index}`} class="doctor-rows__row" data-kind="any">
          <ItemDoctor pic={entry.pic} name={entry.doctorName} content={ANY_DOCTOR_CONTENT} department="" onTap={() => bookDoctor(nav, entry, date)} />
        </div>
      ))}
      {doctors.map((entry, index) => (
        <div key={entry.id ?? index} class="doctor-rows__row doctor-rows__row--doctor" onClick={() => openDoctorInfo(nav, entry, date)}>
          <ItemDoctor
            pic={entry.pic}
            name={entry.doctorName}
            content={entry.doctorJob}
            department={entry.departmentName}
            onTap={() => bookDoctor(nav, entry, date)}
          />
        </div>
      ))}
    </div>
  );
}
