/*
 * Supplies the home carousel's pictures as a stream of ApiResponse values. The load uses the reply
 * requested ahead of the page if one is there, otherwise it asks the endpoint, and trackRequest
 * passes what happens into the stream.
 */
import { ApiResponse } from '../../api/api_response';
import { trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { SingleListenerStream } from '../../base/streams';
import type { CatalogueFirstScreenEndpoints } from '../../endpoints/catalogue_first_screen';
import type { IndexPic } from '../../vo/index_pic';
import type { EarlyRequests } from '../../base/early_requests';
import { homeRequests } from './home_requests';

/** The home carousel's pictures. */
export class IndexPicBloc extends BaseBloc {
  private readonly pics = new SingleListenerStream<ApiResponse<IndexPic[]>>();

  constructor(
    private readonly endpoints: CatalogueFirstScreenEndpoints,
    private readonly early: EarlyRequests,
  ) {
    super();
  }

  get picStream() {
    return this.pics.stream;
  }

  get picSink(): SingleListenerStream<ApiResponse<IndexPic[]>> {
    return this.pics;
  }

  /**
   * The home page calls this when it is set up, again when the device turns, and on retry, so it
   * must stay repeatable on one instance.
   */
  loadIndexPic(): Promise<void> {
    return trackRequest((r) => this.pics.add(r), () => this.early.take(homeRequests.pics) ?? this.endpoints.getIndexPic());
  }
}
