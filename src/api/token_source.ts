import { readToken } from '../utils/user_data_util';

/** The stored login token, "" when none is stored; read afresh for every request. */
export function readStoredToken(): Promise<string> {
  return readToken();
}
