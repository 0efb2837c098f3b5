import { earlyKind, type EarlyRequests } from '../../base/early_requests';
import type { CatalogueFirstScreenEndpoints } from '../../endpoints/catalogue_first_screen';
import type { Hospital } from '../../vo/hospital';
import type { IndexPic } from '../../vo/index_pic';

/** The home page's three requests, asked beside the start page's own. */
export const homeRequests = {
  pics: earlyKind<IndexPic[]>('home.pics'),
  hospitals: earlyKind<Hospital[]>('home.hospitals'),
  messages: earlyKind<string[]>('home.messages'),
};

/**
 * Starts the home page's requests ahead of it: the home shell always follows the start page, and
 * the requests carry the same values whenever they go. The page takes them as it is set up, so
 * none is left to forget. Returns the pictures' reply.
 */
export function askHomeRequests(
  endpoints: CatalogueFirstScreenEndpoints,
  early: EarlyRequests,
): Promise<IndexPic[]> | undefined {
  const pics = early.ask(homeRequests.pics, '', () => endpoints.getIndexPic());
  void early.ask(homeRequests.hospitals, '', () => endpoints.getHospital());
  void early.ask(homeRequests.messages, '', () => endpoints.orderMessage());
  return pics;
}
