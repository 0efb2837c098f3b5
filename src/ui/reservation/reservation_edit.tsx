/*
 * Gathers a doctor, visit date, time range, alternate days, patient and remark, and passes them to
 * the confirmation screen once the agreement is accepted; no order is submitted here. The date
 * card and the remark input write to the bloc, whose streams are copied into the `chosen` ref,
 * while doctor and patient are component state. On mount the form subscribes first, then requests
 * the bookable days and, if needed, the doctor's row, then reads the tab's draft. Saving starts
 * only after that read has ended, so an empty form cannot overwrite a stored draft.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Status } from '../../api/api_response';
import { useStream } from '../../base/use_stream';
import { CHOOSE_MODE, Routes } from '../../constants';
import { useEntry, useRouteArgs } from '../../navigation/navigator';
import type { ReservationArgs } from '../../navigation/routes';
import { useLoginGuard } from '../../widget/login_guard';
import type { PersonVo } from '../../vo/person_vo';
import type { ArrD } from '../../vo/doctor';
import { buildAppbar, errorReportText, ResponseView, useRetryWhenReachable } from '../../widget/common';
import { AppButton, LineCenterText } from '../../widget/inner_views';
import { MessageDialog } from '../../widget/dialogs';
import { ReservationDate, ReservationDatePlaceholder } from './reservation_date';
import { HospitalCard, PersonCard } from './reservation_cards';
import { ReservationBloc } from './reservation_bloc';
import { useApp } from '../../base/app_context';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { orderEndpoints } from '../../endpoints/orders';
import { draftFor, forgetDraft, keepDraft } from './draft';
import './reservation.css';

/** The service agreement, shown before the reservation goes on to its confirmation. */
function AgreementDialog({ onConfirm }: { onConfirm: () => void }) {
  const { nav } = useApp();
  // This is the dialog's own entry, not the form's, so closing it leaves the form in place.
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
  const { nav, messages, requests, userData } = useApp();
  const entry = useEntry();
  const args = useRouteArgs<'/reservationEdit'>();
  useLoginGuard(true, { firstViewOnly: true });
  // Cleared on unmount. The draft read and the patient list can finish later and check it before
  // setting state.
  const mounted = useRef(true);
  // Created once by the lazy initializer; a new bloc per render would lose the choices and rerun
  // the effects that depend on it.
  const [bloc] = useState(() => new ReservationBloc(catalogueEndpoints(requests), orderEndpoints(requests)));
  const [given] = useState(() => args?.doctor);
  // Opened from its address, the doctor is named by its ids alone: its row is loaded.
  const [bare] = useState(() => given !== undefined && given.doctorName === undefined);
  // Stays undefined for a doctor known by ids alone, until the loaded row or the draft supplies
  // the names.
  const [doctor, setDoctor] = useState<ArrD | undefined>(() => (bare ? undefined : given));
  const row = useStream(bloc.doctorRow);
  const [person, setPerson] = useState<PersonVo | undefined>(() => args?.person);
  // Kept from the bloc's streams; they change nothing on screen by themselves.
  const chosen = useRef<{ date?: string; time?: string; timeIndex?: string; times?: string }>({ date: args?.date });
  const days = useStream(bloc.selectTimeStream);
  // The remark input is uncontrolled, so a restored remark has to be written into the element
  // through this ref.
  const remarkInput = useRef<HTMLInputElement>(null);
  // Until the tab's draft has been read, nothing is written over it.
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    // The index is kept as text, as the confirmation's arguments take it, and turned back into a
    // number for the draft.
    const subscriptions = [
      bloc.dateStream.subscribe((v) => (chosen.current.date = v)),
      bloc.timeRangeStream.subscribe((v) => (chosen.current.time = v)),
      bloc.timeIndexStream.subscribe((v) => (chosen.current.timeIndex = String(v))),
      bloc.timesStream.subscribe((v) => (chosen.current.times = v)),
    ];
    void bloc.getSelectTime(String(given?.id ?? ''));
    if (bare && given) void bloc.getDoctorRow(given);
    return () => {
      mounted.current = false;
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [bloc, given, bare]);

  useEffect(() => {
    // A failed or empty answer leaves the doctor as it is. A loaded row replaces one that came
    // from the draft.
    if (row?.status === Status.COMPLETED && row.data) setDoctor(row.data);
  }, [row]);

  // A reload of this tab brings back what was filled in; the draft goes when the form is left.
  useEffect(() => {
    void draftFor(userData, given).then((draft) => {
      if (!mounted.current) return;
      if (draft) {
        if (draft.date !== undefined) bloc.dateSink(draft.date);
        // Range text and index are restored together or not at all, as they describe one choice:
        // "两周内" belongs to index 3.
        if (draft.time !== undefined && draft.timeIndex !== undefined) {
          bloc.timeIndexSink(draft.timeIndex);
          bloc.timeRangeSink(draft.time);
        }
        if (draft.times !== undefined) bloc.timesSink(draft.times);
        if (draft.remark !== undefined) {
          bloc.nameChanged(draft.remark);
          if (remarkInput.current) remarkInput.current.value = draft.remark;
        }
        // The draft only fills a gap: a patient passed in or chosen while the draft was being read
        // is kept.
        if (draft.person) setPerson((p) => p ?? draft.person);
        if (bare && draft.doctor.doctorName !== undefined) setDoctor((d) => d ?? draft.doctor);
      }
      // Set even when no draft was found; otherwise saving would never start.
      setRestored(true);
    });
    // Runs when the form unmounts. A page reload does not run effect cleanups, which is why the
    // draft outlives it.
    return () => forgetDraft(userData);
  }, [bloc, given, bare, userData]);

  useEffect(() => {
    if (!restored || !given) return undefined;
    const keep = (): void => {
      const { date, time, timeIndex, times } = chosen.current;
      // While the doctor's row is still loading, the ids in `given` are stored, so a reload can
      // load the row again.
      keepDraft(userData, {
        doctor: doctor ?? given,
        date,
        time,
        timeIndex: timeIndex === undefined ? undefined : Number(timeIndex),
        times,
        remark: bloc.remarkValue,
        person,
      });
    };
    // The index stream is left out because the index is set before the range text, here and in the
    // date card. The save triggered by the range then finds the new index; the reverse order would
    // store the new text with the old index.
    const subscriptions = [bloc.dateStream, bloc.timeRangeStream, bloc.timesStream, bloc.remarkStream].map((s) => s.subscribe(keep));
    // Patient and doctor have no stream in this list: a change of either reruns the effect, and
    // this call saves it.
    keep();
    return () => {
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [bloc, restored, given, doctor, person, userData]);

  // A ref changes at once, whereas state would still read false for a second tap before the next
  // render.
  const choosing = useRef(false);
  const choosePerson = async (): Promise<void> => {
    // One patient list per tap, even for two taps in one frame.
    if (choosing.current) return;
    choosing.current = true;
    const result = await nav.pushNamed(Routes.personManger, { do: CHOOSE_MODE });
    choosing.current = false;
    // Leaving the list without a choice keeps the patient already shown.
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
    // Built at the tap, so the confirmation gets the values as they stood then. Without a range
    // the index goes out as an empty string; with "两周内" chosen it is "3".
    const next: ReservationArgs = {
      doctor,
      person,
      date,
      timeIndex: time === undefined ? '' : (chosen.current.timeIndex ?? ''),
      time,
      times,
      remark: bloc.remarkValue,
    };
    // The replacement takes the dialog's place on the stack, so the form stays beneath the
    // confirmation.
    void nav.showDialog(() => <AgreementDialog onConfirm={() => void nav.pushReplacementNamed(Routes.reservationInfo, next)} />);
  };

  const retryDays = useRetryWhenReachable(() => void bloc.getSelectTime(String(given?.id ?? '')), days?.status === Status.ERROR && days.noReply);
  // Held while the days load, so the form below does not jump when the card comes.
  let dateCard = <ReservationDatePlaceholder />;
  // The choices live in the bloc, so they survive when a retry swaps this card for the placeholder
  // and back. `args?.date` shows only until the date stream has a value.
  if (days?.status === Status.COMPLETED) {
    dateCard = <ReservationDate bloc={bloc} date={args?.date} list={days.data ?? []} />;
  } else if (days?.status === Status.ERROR) {
    // A failure takes the place of the date card alone; the rest of the form stays usable. An
    // empty message falls back to a fixed text.
    dateCard = (
      <div class="card reservation-date-failed" role="alert">
        <span>{days.message ? errorReportText(days.message) : '可预约日期加载失败'}</span>
        <button type="button" onClick={retryDays}>
          重试
        </button>
      </div>
    );
  }

  // For a doctor known by ids alone, the row's loading or error view stands above the blank
  // hospital card. Its `completed` renders nothing, because the effect above moves the loaded row
  // into `doctor`, which removes the view.
  return (
    <>
      {buildAppbar('填写预约信息')}
      <div class="screen-body reservation-form">
        <LineCenterText text="预约信息" gap={70} />
        {bare && !doctor ? (
          <ResponseView value={row} completed={() => null} onRetry={() => given && void bloc.getDoctorRow(given)} />
        ) : null}
        <HospitalCard doctor={doctor} />
        {dateCard}
        <LineCenterText text="就诊人信息" gap={90} />
        <PersonCard person={person} onTap={() => void choosePerson()} />
        <div class="card reservation-remark">
          <label for="reservation-remark">备注</label>
          <input ref={remarkInput} id="reservation-remark" type="text" onInput={(e) => bloc.nameChanged(e.currentTarget.value)} />
        </div>
        <div class="reservation-button">
          <AppButton label="确认提交" onTap={submit} />
        </div>
      </div>
    </>
  );
}
