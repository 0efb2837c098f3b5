/*
 * Shows a reservation read-only and, once confirmed, submits it as an order and offers its
 * payment. The values come from the route arguments, or from a stored draft when those name no
 * person; until one of them is there, a loading view stands in. The submission's outcome comes
 * back through the bloc's result stream, not from the tap handler. An order that was created is
 * held in a ref, stored for the tab and named in the route arguments, so a second tap and a reload
 * both lead to its payment.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Status } from '../../api/api_response';
import { Routes } from '../../constants';
import { useEntry, useRouteArgs } from '../../navigation/navigator';
import type { OrderResultVo } from '../../vo/order';
import { assetPath } from '../../widget/assets';
import { useExclusive } from '../../widget/busy';
import { ApiLoading, buildAppbar } from '../../widget/common';
import { AppButton, ImageLine } from '../../widget/inner_views';
import { PayDialog } from './pay_dialog';
import { ReservationDivider } from './reservation_date';
import { showFailureToast } from '../../widget/failure_toast';
import { alternateDaysShown, orderKind, ReservationBloc, reserveTimeList } from './reservation_bloc';
import { useApp } from '../../base/app_context';
import type { NavigatorStack } from '../../navigation/stack';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { orderEndpoints } from '../../endpoints/orders';
import { draftFor, keepPlacedOrder, placedOrder, type ReservationDraft } from './draft';
import type { ReservationArgs } from '../../navigation/routes';
import type { ArrD } from '../../vo/doctor';
import type { PersonVo } from '../../vo/person_vo';
import './reservation.css';

/**
 * The shape shared by route arguments and draft, so the rest of the screen need not know which one
 * filled it. `timeIndex` is a string here, empty when the source has none.
 */
interface Values {
  readonly person?: PersonVo;
  readonly doctor?: ArrD;
  readonly date?: string;
  readonly timeIndex: string;
  readonly time?: string;
  readonly remark?: string;
  readonly times?: string;
}

/**
 * The number is recognised by its type and not by truthiness: index 0 becomes "0", while a missing
 * index becomes "".
 */
const valuesOf = (a: ReservationArgs | ReservationDraft): Values => ({
  person: a.person,
  doctor: a.doctor,
  date: a.date,
  timeIndex: typeof a.timeIndex === 'number' ? String(a.timeIndex) : (a.timeIndex ?? ''),
  time: a.time,
  remark: a.remark,
  times: a.times,
});

/**
 * Kept outside the component so that the stream effect can call it without a dependency that
 * changes on every render.
 */
function payDialog(nav: NavigatorStack, result: OrderResultVo): void {
  void nav.showDialog(() => (
    <PayDialog fee={result.orderPrice ?? ''} onPay={() => nav.pushNamed(Routes.reservationPay, { id: result.orderId ?? '' })} />
  ));
}

/** "/reservationInfo": the reservation for a last look; "确认" submits it as an order and opens the fee dialog. */
export function ReservationInfo() {
  const { nav, messages, requests, userData } = useApp();
  const entry = useEntry();
  const args = useRouteArgs<'/reservationInfo'>();
  // Created once per mount. A new bloc on each render would make the effect below resubscribe and
  // leave a running submission's result on the old stream.
  const [bloc] = useState(() => new ReservationBloc(catalogueEndpoints(requests), orderEndpoints(requests)));
  // Opened from its address (a reload), the values are the tab's draft.
  const [values, setValues] = useState<Values | undefined>(() => (args?.person ? valuesOf(args) : undefined));
  // The same value decides what is displayed and, in `confirm`, whether alternate times are sent
  // at all.
  const shownTimes = values?.times === undefined ? undefined : alternateDaysShown(values.times);
  const submitting = useExclusive();
  // The order this screen created: a further "确认" offers its payment again instead of a second order.
  const order = useRef<OrderResultVo | undefined>(undefined);

  const showPayDialog = (result: OrderResultVo): void => payDialog(nav, result);

  useEffect(() => {
    // `values` is a dependency, so filling it runs this effect again; this check ends that second
    // run without another load.
    if (values || !args) return;
    let live = true;
    // Without an order in the arguments the second slot is a plain undefined, which `Promise.all`
    // passes through. An undefined `placed` can therefore mean "none named" or "not found", and
    // `args.order` tells the two apart below.
    void Promise.all([draftFor(userData, args.doctor), args.order === undefined ? undefined : placedOrder(userData, args.order)]).then(([draft, placed]) => {
      if (!live) return;
      // Set before `setValues` renders the button, so the first tap after a reload already finds
      // the order and does not submit again.
      if (placed) order.current = { orderPrice: placed.price, orderId: placed.id };
      // A draft is shown if it has a person and any order named is found too. With order "42" in
      // the arguments but no stored record of it, the draft is passed over and the page of order
      // 42 opens, since confirming the draft would place a second order.
      if (draft?.person && (args.order === undefined || placed)) setValues(valuesOf(draft));
      // Nothing of it is left in this tab: the order it placed, or else the form, in its place.
      else if (args.order !== undefined) nav.replace(entry, Routes.orderInfo, { id: args.order });
      else nav.replace(entry, Routes.reservationEdit, { doctor: args.doctor });
    });
    // A load that ends after unmount, or after a newer run has started, must not set values or
    // replace the route the user is now on.
    return () => {
      live = false;
    };
  }, [nav, userData, args, values, entry]);

  useEffect(() => {
    const subscription = bloc.resultStream.subscribe((r) => {
      if (r.status === Status.COMPLETED && r.data) {
        order.current = r.data;
        // The address names the order, so a reload offers its payment rather than placing another.
        const placed = { id: r.data.orderId ?? '', price: r.data.orderPrice ?? '' };
        // The record and the address carry the same id, and a reload needs both: the id from the
        // arguments, then the price looked up by it.
        keepPlacedOrder(userData, placed);
        // The other arguments are spread back in because a reload needs `doctor` to find the
        // draft.
        nav.updateArgs(entry, { ...(entry.args as object), order: placed.id });
        payDialog(nav, r.data);
      } else if (r.status === Status.ERROR) {
        // `order.current` stays as it was, so after a failed submission the next tap submits
        // again.
        showFailureToast(messages.toast, r.message);
      }
    });
    return () => subscription.unsubscribe();
  }, [nav, messages, userData, bloc, entry]);

  // This early return has to stay below all the hooks, which must run in the same order on every
  // render.
  if (!values) {
    return (
      <>
        {buildAppbar('预约信息确认')}
        <div class="screen-body reservation-form">
          <ApiLoading />
        </div>
      </>
    );
  }

  const confirm = (): void => {
    // Checked before anything else: once an order exists, a tap reopens its payment and sends
    // nothing.
    if (order.current) {
      showPayDialog(order.current);
      return;
    }
    const { doctor, person } = values;
    // Both ways of filling `values` already require a person, so this mostly narrows the type for
    // `patientId` below.
    if (!person) {
      messages.toast.show('请选择人员信息');
      return;
    }
    // Keeps a missing id undefined, where a bare `String` would send the text "undefined".
    const text = (n: number | undefined) => (n === undefined ? undefined : String(n));
    // The button shows the busy state of this run; the result itself is handled by the
    // `resultStream` subscription.
    submitting.run(() =>
      bloc.submitOrder({
        kind: orderKind(doctor?.id),
        doctorId: text(doctor?.id),
        patientId: text(person.id),
        day: values.date,
        timeRange: values.timeIndex,
        hospitalId: text(doctor?.hospitalId),
        departmentId: text(doctor?.departmentId),
        remark: values.remark,
        reserveTimeList: shownTimes === undefined ? undefined : reserveTimeList(values.times ?? ''),
      }),
    );
  };

  const { doctor, person } = values;
  return (
    <>
      {buildAppbar('预约信息确认')}
      <div class="screen-body reservation-form">
        <div class="card reservation-card" data-testid="reservation-info">
          <ImageLine iconData="assets/images/ic_hospital.png" title="就诊医院" value={doctor?.hospitalName ?? ''} />
          <ReservationDivider />
          <ImageLine iconData="assets/images/ic_office.png" title="科室" value={doctor?.departmentName ?? ''} />
          <ReservationDivider />
          <ImageLine iconData="assets/images/ic_time.png" title="时间" value={values.date ?? ''} />
          <ReservationDivider />
          <div class="image-line">
            <span class="image-line-icon" style={{ '--icon': `url("${assetPath('assets/images/ic_time.png')}")` }} aria-hidden="true" />
            <span class="first-text">备选时间</span>
            <span class="content-text reservation-info-times" data-testid="info-times">
              {shownTimes ?? '备选时间'}
            </span>
          </div>
          <ReservationDivider />
          <ImageLine iconData="assets/images/ic_patient.png" title="就诊人" value={person?.name ?? ''} />
          <ReservationDivider />
          <ImageLine iconData="assets/images/ic_icCard.png" title="身份证" value={person?.idCardNo ?? ''} />
          <ReservationDivider />
          <ImageLine iconData="assets/images/ic_yyTele.png" title="联系方式" value={person?.phone ?? ''} />
          <ReservationDivider />
          <ImageLine iconData="assets/images/ic_doctor.png" title="医生" value={doctor?.doctorName ?? ''} />
          <ReservationDivider />
          <ImageLine iconData="assets/images/ic_remark.png" title="备注" value={values.remark ?? ''} />
        </div>
        <div class="reservation-button">
          <AppButton label="确认" busy={submitting.busy} onTap={confirm} />
        </div>
      </div>
    </>
  );
}
