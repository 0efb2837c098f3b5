import { NoReplyException } from '../api/app_exceptions';
import { debugLog } from '../base/debug_log';

/** Ids go out as decimal text either way; an absent one as its bare name. */
export type Id = string | number | null | undefined;

/** An id as decimal text; absent stays absent (never the text "undefined"). */
export function idText(id: Id): string | undefined {
  return id === null || id === undefined ? undefined : String(id);
}

/** A text argument that may be absent. */
export type Text = string | null | undefined;

/**
 * Records load with the first reply that needs them (in parallel with the request), so the
 * code the screens share carries none of them.
 */
export function lazyRecords<M>(load: () => Promise<M>): () => Promise<M> {
  // A memo of loaded code, the same for every app.
  let loading: Promise<M> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      debugLog(`record code not loaded: ${String(e)}`);
      throw new NoReplyException();
    }));
}

/** The reply and the record code, both awaited; a failed request wins over a failed load. */
export async function withRecords<M>(reply: Promise<unknown>, records: () => Promise<M>): Promise<[unknown, M]> {
  const code = records();
  code.catch(() => {});
  const data = await reply;
  return [data, await code];
}
