import { directGet } from './direct_request';
import { readStoredToken } from './token_source';

/** Asks whether the stored token is still valid; the reply's "code" is 0 when it is. */
export async function checkToken(): Promise<unknown> {
  return directGet('api/checkToken', [['Token', await readStoredToken()]], { withToken: false });
}
