import type { ApiBaseHelper } from './api_base_helper';
import type { DirectRequests } from './direct_request';

/** The app's two ways to the service; the endpoint groups are built from it. */
export interface RequestClient {
  readonly json: ApiBaseHelper;
  readonly direct: DirectRequests;
}
