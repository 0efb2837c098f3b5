import { platform } from '../platform/ports';

/** The stored login token, "" when none is stored. */
export async function readStoredToken(): Promise<string> {
  return (await platform().securePreferences.get('token')) ?? '';
}
