// Split for the bundle: the start page's token check stays in the first screen's code.
import type { RequestClient } from '../api/request_client';

export function loginFirstScreenEndpoints({ direct }: RequestClient) {
  return {
    /** Asks whether the stored token is still valid; the reply's "code" is 0 when it is. */
    checkToken: async (): Promise<unknown> => {
      return direct.get('api/checkToken', [['Token', await direct.storedToken()]], { withToken: false });
    },
  };
}

export type LoginFirstScreenEndpoints = ReturnType<typeof loginFirstScreenEndpoints>;
