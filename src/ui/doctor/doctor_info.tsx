/*
 * Loads one doctor's profile and bookable slots side by side through a single DoctorBloc. The
 * profile decides what the page shows: until it completes, neither the slot section nor the share
 * button appears. Each request has its own retry, so a failed slot list can be reloaded without
 * touching the profile. A tap on a slot passes the doctor's row and the slot's text on to the
 * reservation form.
 */
import { useEffect, useState } from 'preact/hooks';
import { useStream } from '../../base/use_stream';
import { Routes } from '../../constants';
import { useRouteArgs } from '../../navigation/navigator';
import { ArrD, type DoctorInfoVo, type SelectTimeVo } from '../../vo/doctor';
import { asset } from '../../widget/assets';
import { buildAppbar, ResponseView } from '../../widget/common';
import { ForwardArrowIcon } from '../../widget/screen_icons';
import { NetImage } from '../../widget/net_image';
import { Isolated } from '../../widget/isolated';
import { DoctorBloc } from './doctor_bloc';
import { useApp } from '../../base/app_context';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { Status } from '../../api/api_response';
import { addressOf } from '../../navigation/addresses';
import { ShareButton } from '../../widget/share_button';
import './doctor_info.css';

/** The slot's text for the reservation form: date and time range in full-width parentheses. */
export function slotDate(slot: SelectTimeVo): string {
  // For example 2026-12-21 and 上午 give "2026-12-21（上午）"; a missing part leaves its place empty.
  return `${slot.strDate ?? ''}（${slot.timeRange ?? ''}）`;
}

function Profile({ doctor }: { doctor: DoctorInfoVo }) {
  // The "more" button passes the loaded profile along with the id, so the next page can draw at
  // once without a request of its own.
  const { nav } = useApp();
  return (
    <div class="doctor-profile" data-testid="doctor-profile">
      <NetImage src={doctor.pic} width={64} height={64} placeholder={asset('place_small.png')} fit="cover" />
      <div class="doctor-profile__text">
        <div class="doctor-profile__row">
          <span class="first-text doctor-profile__line">{doctor.doctorName}</span>
          <span class="doctor-profile__orders">预约量：{doctor.ordercount ?? ''}</span>
        </div>
        <span class="content-text doctor-profile__line">{doctor.hospitalName}</span>
        <span class="content-text doctor-profile__remark">擅长：{(doctor.remark ?? '').trim()}</span>
        <div class="doctor-profile__row doctor-profile__row--last">
          <span class="doctor-profile__job">第一职业：{doctor.doctorJob ?? ''}</span>
          <button type="button" class="doctor-profile__more" onClick={() => void nav.pushNamed(Routes.doctorInfoMore, { data: doctor, id: String(doctor.id ?? '') })}>
            更多
            <ForwardArrowIcon size={12} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** The row the reservation form takes, from the profile, for details opened from their address. */
function rowOf(info: DoctorInfoVo): ArrD {
  // The profile and the list row are different types, so the shared fields are copied one by one.
  // hospitalId and departmentId matter as much as the visible names, since the form gets nothing
  // but this row and the slot text.
  return new ArrD({
    id: info.id,
    doctorName: info.doctorName,
    hospitalName: info.hospitalName,
    departmentName: info.departmentName,
    pic: info.pic,
    doctorJob: info.doctorJob,
    hospitalId: info.hospitalId,
    departmentId: info.departmentId,
  });
}

/**
 * `doctor` is the row meant for the reservation form, not the profile; it is passed on unchanged
 * with whichever slot is tapped.
 */
function Slots({ bloc, doctor, retry }: { bloc: DoctorBloc; doctor: ArrD; retry: () => void }) {
  const { nav } = useApp();
  const value = useStream(bloc.selectTimeStream);
  return (
    <ResponseView
      value={value}
      onRetry={retry}
      completed={(slots) => (
        <div class="doctor-slots" data-testid="doctor-slots">
          {slots.map((slot, index) => (
            <button
              key={index}
              type="button"
              class="doctor-slots__cell"
              onClick={() => void nav.pushNamed(Routes.reservationEdit, { doctor, date: slotDate(slot) })}
            >
              <span class="doctor-slots__week">{slot.strWeek}</span>
              <span class="content-text">{slot.timeRange}</span>
              <span class="content-text">{slot.strDate}</span>
            </button>
          ))}
        </div>
      )}
    />
  );
}

/** One doctor's profile and bookable slots; a slot opens the reservation form. */
export function DoctorInfo() {
  const { requests, settings } = useApp();
  const args = useRouteArgs<'/doctorInfo'>();
  // Route arguments are captured once, so a retry repeats the same id and date as the first load.
  // A missing id becomes '', while a missing date stays undefined, which getSelectTime takes as a
  // request for every bookable slot.
  const [{ id, date, doctor, bloc, loadInfo, loadSlots }] = useState(() => {
    const id = args?.id ?? '';
    const date = args?.date;
    const screenBloc = new DoctorBloc(catalogueEndpoints(requests));
    // `doctor` is set only when the opener passed a row; otherwise the row is built from the
    // profile once that has loaded.
    return {
      id,
      date,
      doctor: args?.hospital,
      bloc: screenBloc,
      loadInfo: (): void => void screenBloc.getDoctorInfo(id),
      loadSlots: (): void => void screenBloc.getSelectTime(id, date),
    };
  });
  const value = useStream(bloc.doctorInfoStream);

  // The slots don't wait for the profile, as both requests need only the route arguments. The
  // loaders are stable, so this runs once per mount.
  useEffect(() => {
    loadInfo();
    loadSlots();
  }, [loadInfo, loadSlots]);

  // Sharing needs the loaded names for its title and text, hence the COMPLETED check. The shared
  // address carries just the id and the date, not the list row, which is why a page opened from it
  // falls back on rowOf.
  return (
    <>
      {buildAppbar(
        '医生详情',
        value?.status === Status.COMPLETED && value.data ? (
          <ShareButton
            title={value.data.doctorName ?? '医生'}
            text={`${value.data.hospitalName ?? ''} ${value.data.departmentName ?? ''} ${value.data.doctorName ?? ''}`.trim()}
            address={addressOf(Routes.doctorInfo, { id, date }, settings)}
          />
        ) : null,
      )}
      <div class="doctor-info">
        <ResponseView
          value={value}
          onRetry={loadInfo}
          completed={(info) => (
            <>
              <Profile doctor={info} />
              <div class="doctor-info__slots">
                <Isolated bloc={bloc}>
                  <Slots bloc={bloc} doctor={doctor ?? rowOf(info)} retry={loadSlots} />
                </Isolated>
              </div>
            </>
          )}
        />
      </div>
    </>
  );
}
