/*
 * Runs two keyword searches and publishes their responses on one stream each. Every search passes
 * through a tracker that hands responses to the matching stream, so callers listen there and get
 * no data from the returned promise.
 */
import { ApiResponse } from '../../api/api_response';
import { LatestRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { SingleListenerStream } from '../../base/streams';
import type { CatalogueEndpoints } from '../../endpoints/catalogue';
import type { DoctorNameVo } from '../../vo/doctor';
import type { Hospital } from '../../vo/hospital';

/** Hospital search and doctor search within one hospital; only the latest submission's reply is published. */
export class SearchBloc extends BaseBloc {
  private readonly hospitals = new SingleListenerStream<ApiResponse<Hospital[]>>();
  private readonly doctors = new SingleListenerStream<ApiResponse<DoctorNameVo>>();
  /**
   * One tracker per kind of search, so a doctor search does not supersede a hospital search that
   * is still running.
   */
  private readonly latestHospital = new LatestRequest();
  private readonly latestDoctor = new LatestRequest();

  constructor(private readonly endpoints: CatalogueEndpoints) {
    super();
  }

  get hospitalStream() {
    return this.hospitals.stream;
  }

  /**
   * Hands out the stream object itself, so its holder can add responses that bypass the tracker.
   */
  get hospitalSink(): SingleListenerStream<ApiResponse<Hospital[]>> {
    return this.hospitals;
  }

  get doctorStream() {
    return this.doctors.stream;
  }

  get doctorSink(): SingleListenerStream<ApiResponse<DoctorNameVo>> {
    return this.doctors;
  }

  searchHospital(name: string): Promise<void> {
    return this.latestHospital.track((r) => this.hospitals.add(r), () => this.endpoints.searchHospital(name));
  }

  searchDoctor(hospitalId: string, keyword: string): Promise<void> {
    // `type` and `departmentId` are the same for each search; just the hospital and the keyword
    // vary.
    return this.latestDoctor.track((r) => this.doctors.add(r), () => this.endpoints.getDoctorList({ hospitalId, type: '1', strData: keyword, departmentId: '' }));
  }
}
