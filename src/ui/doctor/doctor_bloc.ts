import { ApiResponse } from '../../api/api_response';
import { LatestRequest, trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { SingleListenerStream, ValueSubject } from '../../base/streams';
import type { CatalogueEndpoints } from '../../endpoints/catalogue';
import type { DoctorInfoVo, DoctorNameVo, SelectTimeVo } from '../../vo/doctor';

type Latest<T> = ValueSubject<ApiResponse<T> | undefined>;

/** The doctor lists of one department (by date, by doctor) and one doctor's profile and slots. */
export class DoctorBloc extends BaseBloc {
  // The two lists keep their latest value, so a tab page that comes back shows it at once.
  private readonly byDate: Latest<DoctorNameVo> = new ValueSubject<ApiResponse<DoctorNameVo> | undefined>(undefined);
  private readonly byName: Latest<DoctorNameVo> = new ValueSubject<ApiResponse<DoctorNameVo> | undefined>(undefined);
  private readonly info = new SingleListenerStream<ApiResponse<DoctorInfoVo>>();
  private readonly slots = new SingleListenerStream<ApiResponse<SelectTimeVo[]>>();
  private readonly latestDate = new LatestRequest();

  constructor(private readonly endpoints: CatalogueEndpoints) {
    super();
  }

  get doctorDateStream(): Latest<DoctorNameVo> {
    return this.byDate;
  }

  get doctorDateSink(): Latest<DoctorNameVo> {
    return this.byDate;
  }

  get doctorNameStream(): Latest<DoctorNameVo> {
    return this.byName;
  }

  get doctorNameSink(): Latest<DoctorNameVo> {
    return this.byName;
  }

  get doctorInfoStream() {
    return this.info.stream;
  }

  get doctorInfoSink(): SingleListenerStream<ApiResponse<DoctorInfoVo>> {
    return this.info;
  }

  get selectTimeStream() {
    return this.slots.stream;
  }

  get selectTimeSink(): SingleListenerStream<ApiResponse<SelectTimeVo[]>> {
    return this.slots;
  }

  /** The doctors seeing patients on `date` ("yyyy-MM-dd"); only the latest date asked for is published. */
  getDoctorListForDate(hospitalId: string, date: string, departmentId: string): Promise<void> {
    return this.latestDate.track(
      (r) => this.byDate.next(r),
      () => this.endpoints.getDoctorList({ hospitalId, type: '3', strData: date, departmentId }),
    );
  }

  getDoctorListForName(hospitalId: string, strData: string, departmentId: string): Promise<void> {
    return trackRequest(
      (r) => this.byName.next(r),
      () => this.endpoints.getDoctorList({ hospitalId, type: '2', strData, departmentId }),
    );
  }

  getDoctorInfo(id: string): Promise<void> {
    return trackRequest((r) => this.info.add(r), () => this.endpoints.getDoctorInfo(id));
  }

  /** An absent date asks for every bookable slot. */
  getSelectTime(id: string, date: string | undefined): Promise<void> {
    return trackRequest((r) => this.slots.add(r), () => this.endpoints.selectTime(id, date), '');
  }
}
