import { failureText } from '../api/app_exceptions';

/** The text a bloc would publish for a request that must fail; throws when it succeeds instead. */
export async function failureOf(request: Promise<unknown>): Promise<string> {
  try {
    await request;
  } catch (e) {
    return failureText(e);
  }
  throw new Error('request did not fail');
}
