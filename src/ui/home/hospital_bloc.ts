/*
 * Feeds the home page's hospital list and news lines. Each load first looks for a reply that was
 * requested ahead of the page and asks the endpoint itself only when there is none; trackRequest
 * reports the outcome as ApiResponse values into that load's own stream. The two loads share the
 * endpoints and the early requests but no stream, so retrying one leaves what the other shows
 * alone.
 */
import { ApiResponse } from '../../api/api_response';
import { trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { SingleListenerStream } from '../../base/streams';
import type { CatalogueFirstScreenEndpoints } from '../../endpoints/catalogue_first_screen';
import type { Hospital } from '../../vo/hospital';
import type { EarlyRequests } from '../../base/early_requests';
import { homeRequests } from './home_requests';

/** The recommended hospitals and the news lines of the home page. */
export class HospitalBloc extends BaseBloc {
  private readonly hospitals = new SingleListenerStream<ApiResponse<Hospital[]>>();
  private readonly messages = new SingleListenerStream<ApiResponse<string[]>>();

  constructor(
    private readonly endpoints: CatalogueFirstScreenEndpoints,
    private readonly early: EarlyRequests,
  ) {
    super();
  }

  get hospitalStream() {
    return this.hospitals.stream;
  }

  get hospitalSink(): SingleListenerStream<ApiResponse<Hospital[]>> {
    return this.hospitals;
  }

  get messageStream() {
    return this.messages.stream;
  }

  get messageSink(): SingleListenerStream<ApiResponse<string[]>> {
    return this.messages;
  }

  getStarHospital(): Promise<void> {
    // The lookup sits inside the callback, so it is made afresh for each load; `??` falls through
    // to a new request only when take returns null or undefined.
    return trackRequest((r) => this.hospitals.add(r), () => this.early.take(homeRequests.hospitals) ?? this.endpoints.getHospital());
  }

  getMessageList(): Promise<void> {
    return trackRequest((r) => this.messages.add(r), () => this.early.take(homeRequests.messages) ?? this.endpoints.orderMessage());
  }
}
