import { LOADING_MESSAGE, type ApiResponse } from '../../api/api_response';
import { actionFailureText } from '../../api/refusal';
import { trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { LatestValueStream } from '../../base/latest_value_stream';
import { SingleListenerStream, ValueSubject, type Stream } from '../../base/streams';
import type { CatalogueEndpoints } from '../../endpoints/catalogue';
import type { OrderEndpoints, OrderRequest } from '../../endpoints/orders';
import type { OrderResultVo } from '../../vo/order';
import type { ArrD, SelectTimeVo } from '../../vo/doctor';

/** The range options of the form, in order; their positions are what "time_range" sends. */
export const TIME_RANGES = ['当天内', '三天内', '一周内', '两周内', '一月内'] as const;

/** The alternate-days text: each day as "strDate（timeRange）", joined by "," in the order chosen. */
export function alternateDaysText(chosen: readonly SelectTimeVo[]): string {
  return chosen.map((t) => `${t.strDate ?? ''}（${t.timeRange ?? ''}）`).join(',');
}

/** The alternate-days text as shown: one day per line, "strDate timeRange". */
export function alternateDaysShown(times: string): string {
  return times.replaceAll(',', '\n').replaceAll('（', ' ').replaceAll('）', '');
}

/** The alternate-days text as "reserve_time_list" sends it: "strDate timeRange" items joined by ",". */
export function reserveTimeList(times: string): string {
  return times.replaceAll('（', ' ').replaceAll('）', '');
}

/** "kind" of an order: "1" and "2" for the two "any doctor" entries (ids -1 and -2), "0" for a doctor. */
export function orderKind(doctorId: number | undefined): string {
  if (doctorId === -1) return '1';
  if (doctorId === -2) return '2';
  return '0';
}

/** The reservation's choices (date, range, alternate days, remark), the bookable days and the order submission. */
export class ReservationBloc extends BaseBloc {
  private readonly date = new LatestValueStream<string>();
  private readonly timeRange = new LatestValueStream<string>();
  private readonly times = new LatestValueStream<string>();
  private readonly timeIndex = new LatestValueStream<number>();
  private readonly remark = new LatestValueStream<string>();
  private readonly results = new SingleListenerStream<ApiResponse<OrderResultVo>>();
  private readonly selectTimes = new SingleListenerStream<ApiResponse<SelectTimeVo[]>>();

  constructor(
    private readonly catalogue: CatalogueEndpoints,
    private readonly orders: OrderEndpoints,
  ) {
    super();
  }

  readonly dateSink = (value: string): void => this.date.add(value);
  readonly timeRangeSink = (value: string): void => this.timeRange.add(value);
  readonly timesSink = (value: string): void => this.times.add(value);
  readonly timeIndexSink = (value: number): void => this.timeIndex.add(value);
  readonly resultSink = (value: ApiResponse<OrderResultVo>): void => this.results.add(value);
  /** The remark input's change handler. */
  readonly nameChanged = (text: string): void => this.remark.add(text);

  get dateStream(): Stream<string> {
    return this.date.stream;
  }
  get timeRangeStream(): Stream<string> {
    return this.timeRange.stream;
  }
  get timesStream(): Stream<string> {
    return this.times.stream;
  }
  get timeIndexStream(): Stream<number> {
    return this.timeIndex.stream;
  }
  get remarkStream(): Stream<string> {
    return this.remark.stream;
  }
  /** The latest remark; undefined when the input was never edited. */
  get remarkValue(): string | undefined {
    return this.remark.value;
  }
  get resultStream(): Stream<ApiResponse<OrderResultVo>> {
    return this.results.stream;
  }
  get selectTimeStream(): Stream<ApiResponse<SelectTimeVo[]>> {
    return this.selectTimes.stream;
  }

  /** The doctor's row, for a form opened from its address (which names the row by its ids). */
  readonly doctorRow = new ValueSubject<ApiResponse<ArrD> | undefined>(undefined);

  getDoctorRow(ref: ArrD): Promise<void> {
    return trackRequest((r) => this.doctorRow.next(r), () => this.catalogue.findDoctorRow(ref));
  }

  /** The doctor's bookable days; LOADING carries the empty text. */
  getSelectTime(doctorId: string): Promise<void> {
    return trackRequest((r) => this.selectTimes.add(r), () => this.catalogue.selectTime(doctorId), '');
  }

  /** Any value may be absent; it then goes out as its bare name. A refusal's ERROR carries the service's reason. */
  submitOrder(order: OrderRequest): Promise<void> {
    return trackRequest(
      (r) => this.results.add(r),
      () =>
        this.orders.submitOrder(order),
      LOADING_MESSAGE,
      actionFailureText,
    );
  }
}
