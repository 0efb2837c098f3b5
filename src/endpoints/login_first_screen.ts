// Split for the bundle: the start page's token check stays in the first screen's code.
import { directGet } from '../api/direct_request';
import { storedToken } from '../api/request_step';

export const loginFirstScreenEndpoints = {
  /** Asks whether the stored token is still valid; the reply's "code" is 0 when it is. */
  checkToken: async (): Promise<unknown> => {
    return directGet('api/checkToken', [['Token', await storedToken()]], { withToken: false });
  },
};
