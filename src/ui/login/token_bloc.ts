/*
 * Requests the site options and publishes the progress as ApiResponse values: trackRequest writes
 * to systemSink, and the start page listens on systemStream.
 */
import { ApiResponse } from '../../api/api_response';
import { trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { SingleListenerStream } from '../../base/streams';
import type { CatalogueFirstScreenEndpoints } from '../../endpoints/catalogue_first_screen';
import type { SystemOption } from '../../vo/system_option';

/** Loads the site options for the start page. */
export class TokenBloc extends BaseBloc {
  private readonly system = new SingleListenerStream<ApiResponse<SystemOption>>();

  constructor(private readonly endpoints: CatalogueFirstScreenEndpoints) {
    super();
  }

  get systemStream() {
    return this.system.stream;
  }

  /**
   * Returns an arrow function, so `this` stays bound when trackRequest receives the sink as a
   * plain callback.
   */
  get systemSink(): (response: ApiResponse<SystemOption>) => void {
    return (response) => this.system.add(response);
  }

  /** Loading carries "-1" rather than the usual loading text. */
  getSystemOption(): Promise<void> {
    return trackRequest(this.systemSink, () => this.endpoints.getSystemOption(), '-1');
  }
}
