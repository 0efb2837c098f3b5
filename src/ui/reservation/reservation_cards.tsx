/*
 * Renders two cards of icon, title and value rows from records the caller passes in. Neither keeps
 * state or loads anything: a missing record or field turns into an empty string, so a card keeps
 * its rows while the data is unknown and fills in when the parent renders again.
 */
import type { ArrD } from '../../vo/doctor';
import type { PersonVo } from '../../vo/person_vo';
import { ImageLine } from '../../widget/inner_views';
import { ReservationDivider } from './reservation_date';

/** Hospital, department and doctor of a doctor record. */
export function HospitalCard({ doctor }: { doctor: ArrD | undefined }) {
  // A doctor known by ids alone has no names yet, so the `??` fallbacks matter even when the
  // record exists.
  return (
    <div class="card reservation-card" data-testid="hospital-card">
      <ImageLine iconData="assets/images/ic_hospital.png" title="医院" value={doctor?.hospitalName ?? ''} />
      <ReservationDivider />
      <ImageLine iconData="assets/images/ic_office.png" title="科室" value={doctor?.departmentName ?? ''} />
      <ReservationDivider />
      <ImageLine iconData="assets/images/ic_doctor.png" title="医生" value={doctor?.doctorName ?? ''} />
    </div>
  );
}

/** The patient of a reservation; each value is empty while none is chosen. */
export function PersonCard({ person, onTap }: { person: PersonVo | undefined; onTap?: () => void }) {
  // One click handler on the card covers its four rows through bubbling; without `onTap` a tap
  // does nothing.
  return (
    <div class="card reservation-card reservation-card--tappable" role="button" tabIndex={0} onClick={onTap} data-testid="person-card">
      <ImageLine iconData="assets/images/ic_patient.png" title="就诊人" value={person?.name ?? ''} />
      <ReservationDivider />
      <ImageLine iconData="assets/images/ic_yyTele.png" title="联系方式" value={person?.phone ?? ''} />
      <ReservationDivider />
      <ImageLine iconData="assets/images/ic_medicalCard.png" title="医保卡" value={person?.carteVital ?? ''} />
      <ReservationDivider />
      <ImageLine iconData="assets/images/ic_icCard.png" title="身份证" value={person?.idCardNo ?? ''} />
    </div>
  );
}
