import { useEffect, useRef, useState } from 'preact/hooks';
import { Status } from '../../api/api_response';
import { useStream } from '../../base/use_stream';
import { CHOOSE_MODE, Routes } from '../../constants';
import { useEntry, useRouteArgs } from '../../navigation/navigator';
import type { ReservationArgs } from '../../navigation/routes';
import { useLoginGuard } from '../../widget/login_guard';
import type { PersonVo } from '../../vo/person_vo';
import { buildAppbar, errorReportText, useRetryWhenReachable } from '../../widget/common';
import { AppButton, LineCenterText } from '../../widget/inner_views';
import { MessageDialog } from '../../widget/dialogs';
import { ReservationDate, ReservationDatePlaceholder } from './reservation_date';
import { HospitalCard, PersonCard } from './reservation_cards';
import { ReservationBloc } from './reservation_bloc';
import { useApp } from '../../base/app_context';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { orderEndpoints } from '../../endpoints/orders';
import './reservation.css';

/** The service agreement, shown before the reservation goes on to its confirmation. */
function AgreementDialog({ onConfirm }: { onConfirm: () => void }) {
  const { nav } = useApp();
  const entry = useEntry();
  return (
    <MessageDialog
      title="服务协议"
      positiveText="确定"
      message="服务"
      onCloseEvent={() => nav.remove(entry)}
      onPositivePressEvent={() => {
        // Once: the confirmation replaces this dialog, a second tap must not replace the confirmation.
        if (nav.isTop(entry)) onConfirm();
      }}
    />
  );
}

/** "/reservationEdit": the reservation for one doctor — date, range, alternate days, patient and remark. */
export function ReservationEdit() {
  const { nav, messages, requests } = useApp();
  const entry = useEntry();
  const args = useRouteArgs<'/reservationEdit'>();
  useLoginGuard(true, { firstViewOnly: true });
  const mounted = useRef(true);
  const [bloc] = useState(() => new ReservationBloc(catalogueEndpoints(requests), orderEndpoints(requests)));
  const [doctor] = useState(() => args?.doctor);
  const [person, setPerson] = useState<PersonVo | undefined>(() => args?.person);
  // Kept from the bloc's streams; they change nothing on screen by themselves.
  const chosen = useRef<{ date?: string; time?: string; timeIndex?: string; times?: string }>({ date: args?.date });
  const days = useStream(bloc.selectTimeStream);

  useEffect(() => {
    const subscriptions = [
      bloc.dateStream.subscribe((v) => (chosen.current.date = v)),
      bloc.timeRangeStream.subscribe((v) => (chosen.current.time = v)),
      bloc.timeIndexStream.subscribe((v) => (chosen.current.timeIndex = String(v))),
      bloc.timesStream.subscribe((v) => (chosen.current.times = v)),
    ];
    void bloc.getSelectTime(String(doctor?.id ?? ''));
    return () => {
      mounted.current = false;
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [bloc, doctor]);

  const choosing = useRef(false);
  const choosePerson = async (): Promise<void> => {
    // One patient list per tap, even for two taps in one frame.
    if (choosing.current) return;
    choosing.current = true;
    const result = await nav.pushNamed(Routes.personManger, { do: CHOOSE_MODE });
    choosing.current = false;
    if (result?.person && mounted.current) setPerson(result.person);
  };

  const submit = (): void => {
    // The dialog opened by a first tap is already above the form.
    if (!nav.isTop(entry)) return;
    const { date, time, times } = chosen.current;
    if (!person) {
      messages.toast.show('请选择人员信息');
      return;
    }
    if (date === undefined || !doctor) {
      messages.toast.show('请选择就诊时间');
      return;
    }
    const next: ReservationArgs = {
      doctor,
      person,
      date,
      timeIndex: time === undefined ? '' : (chosen.current.timeIndex ?? ''),
      time,
      times,
      remark: bloc.remarkValue,
    };
    void nav.showDialog(() => <AgreementDialog onConfirm={() => void nav.pushReplacementNamed(Routes.reservationInfo, next)} />);
  };

  const retryDays = useRetryWhenReachable(() => void bloc.getSelectTime(String(doctor?.id ?? '')), days?.status === Status.ERROR);
  // Held while the days load, so the form below does not jump when the card comes.
  let dateCard = <ReservationDatePlaceholder />;
  if (days?.status === Status.COMPLETED) {
    dateCard = <ReservationDate bloc={bloc} date={args?.date} list={days.data ?? []} />;
  } else if (days?.status === Status.ERROR) {
    dateCard = (
      <div class="card reservation-date-failed" role="alert">
        <span>{days.message ? errorReportText(days.message) : '可预约日期加载失败'}</span>
        <button type="button" onClick={retryDays}>
          重试
        </button>
      </div>
    );
  }

  return (
    <>
      {buildAppbar('填写预约信息')}
      <div class="screen-body reservation-form">
        <LineCenterText text="预约信息" gap={70} />
        <HospitalCard doctor={doctor} />
        {dateCard}
        <LineCenterText text="就诊人信息" gap={90} />
        <PersonCard person={person} onTap={() => void choosePerson()} />
        <div class="card reservation-remark">
          <label for="reservation-remark">备注</label>
          <input id="reservation-remark" type="text" onInput={(e) => bloc.nameChanged(e.currentTarget.value)} />
        </div>
        <div class="reservation-button">
          <AppButton label="确认提交" onTap={submit} />
        </div>
      </div>
    </>
  );
}
