import { useEffect, useRef, useState } from 'preact/hooks';
import { Status } from '../../api/api_response';
import { Routes } from '../../constants';
import { useRouteArgs } from '../../navigation/navigator';
import type { OrderResultVo } from '../../vo/order';
import { assetPath } from '../../widget/assets';
import { useExclusive } from '../../widget/busy';
import { buildAppbar } from '../../widget/common';
import { AppButton, ImageLine } from '../../widget/inner_views';
import { PayDialog } from './pay_dialog';
import { ReservationDivider } from './reservation_date';
import { showFailureToast } from '../../widget/failure_toast';
import { alternateDaysShown, orderKind, ReservationBloc, reserveTimeList } from './reservation_bloc';
import { useApp } from '../../base/app_context';
import type { NavigatorStack } from '../../navigation/stack';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { orderEndpoints } from '../../endpoints/orders';
import './reservation.css';

function payDialog(nav: NavigatorStack, result: OrderResultVo): void {
  void nav.showDialog(() => (
    <PayDialog fee={result.orderPrice ?? ''} onPay={() => nav.pushNamed(Routes.reservationPay, { id: result.orderId ?? '' })} />
  ));
}

/** "/reservationInfo": the reservation for a last look; "确认" submits it as an order and opens the fee dialog. */
export function ReservationInfo() {
  const { nav, messages, requests } = useApp();
  const args = useRouteArgs<'/reservationInfo'>();
  const [bloc] = useState(() => new ReservationBloc(catalogueEndpoints(requests), orderEndpoints(requests)));
  const [values] = useState(() => ({
    person: args?.person,
    doctor: args?.doctor,
    date: args?.date,
    timeIndex: args?.timeIndex ?? '',
    remark: args?.remark,
    times: args?.times,
  }));
  const shownTimes = values.times === undefined ? undefined : alternateDaysShown(values.times);
  const submitting = useExclusive();
  // The order this screen created: a further "确认" offers its payment again instead of a second order.
  const order = useRef<OrderResultVo | undefined>(undefined);

  const showPayDialog = (result: OrderResultVo): void => payDialog(nav, result);

  useEffect(() => {
    const subscription = bloc.resultStream.subscribe((r) => {
      if (r.status === Status.COMPLETED && r.data) {
        order.current = r.data;
        payDialog(nav, r.data);
      } else if (r.status === Status.ERROR) {
        showFailureToast(messages.toast, r.message);
      }
    });
    return () => subscription.unsubscribe();
  }, [nav, messages, bloc]);

  const confirm = (): void => {
    if (order.current) {
      showPayDialog(order.current);
      return;
    }
    const { doctor, person } = values;
    if (!person) {
      messages.toast.show('请选择人员信息');
      return;
    }
    const text = (n: number | undefined) => (n === undefined ? undefined : String(n));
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
