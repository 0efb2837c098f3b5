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
import './doctor_info.css';

/** The slot's text for the reservation form: date and time range in full-width parentheses. */
export function slotDate(slot: SelectTimeVo): string {
  return `${slot.strDate ?? ''}（${slot.timeRange ?? ''}）`;
}

function Profile({ doctor }: { doctor: DoctorInfoVo }) {
  const { nav } = useApp();
  return (
    <div class="doctor-profile" data-testid="doctor-profile">
      <NetImage src={doctor.pic} width={64} height={64} placeholder={asset('place_small.png')} fit="cover" />
      <div class="doctor-profile__text">
        <span class="first-text doctor-profile__line">{doctor.doctorName}</span>
        <span class="content-text doctor-profile__line">{doctor.hospitalName}</span>
        <span class="content-text doctor-profile__remark">擅长：{(doctor.remark ?? '').trim()}</span>
        <span class="doctor-profile__job">第一职业：{doctor.doctorJob ?? ''}</span>
        <span class="doctor-profile__orders">预约量：{doctor.ordercount ?? ''}</span>
        <button type="button" class="doctor-profile__more" onClick={() => void nav.pushNamed(Routes.doctorInfoMore, { data: doctor })}>
          更多
          <ForwardArrowIcon size={12} />
        </button>
      </div>
    </div>
  );
}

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
  const { requests } = useApp();
  const args = useRouteArgs<'/doctorInfo'>();
  const [{ doctor, bloc, loadInfo, loadSlots }] = useState(() => {
    const id = args?.id ?? '';
    const date = args?.date;
    const screenBloc = new DoctorBloc(catalogueEndpoints(requests));
    return {
      doctor: args?.hospital ?? new ArrD(),
      bloc: screenBloc,
      loadInfo: (): void => void screenBloc.getDoctorInfo(id),
      loadSlots: (): void => void screenBloc.getSelectTime(id, date),
    };
  });
  const value = useStream(bloc.doctorInfoStream);

  useEffect(() => {
    loadInfo();
    loadSlots();
  }, [loadInfo, loadSlots]);

  return (
    <>
      {buildAppbar('医生详情')}
      <div class="doctor-info">
        <ResponseView
          value={value}
          onRetry={loadInfo}
          completed={(info) => (
            <>
              <Profile doctor={info} />
              <div class="doctor-info__slots">
                <Isolated bloc={bloc}>
                  <Slots bloc={bloc} doctor={doctor} retry={loadSlots} />
                </Isolated>
              </div>
            </>
          )}
        />
      </div>
    </>
  );
}
