/** Parameters of a request's query string; an absent value is written as its bare name. */
export type QueryParams = Record<string, string | number | null | undefined>;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** The text as it travels in UTF-8: each lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return new TextDecoder().decode(utf8.encode(text));
}

/**
 * Encodes one name or value as a URI query component: unreserved characters pass, a space
 * becomes "+", everything else is percent-encoded as UTF-8 (a lone surrogate as U+FFFD).
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else for (const byte of utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Writes the pairs in the map's order, joined by "&". */
export function encodeQuery(params: QueryParams): string {
  return Object.entries(params)
    .map(([name, value]) =>
      value === null || value === undefined
        ? encodeQueryComponent(name)
        : `${encodeQueryComponent(name)}=${encodeQueryComponent(String(value))}`,
    )
    .join('&');
}

/** Appends the query to a URL; no "?" when there is nothing to add. */
export function withQuery(url: string, params?: QueryParams): string {
  const query = params ? encodeQuery(params) : '';
  return query ? `${url}?${query}` : url;
}

/** A form body (application/x-www-form-urlencoded): names and values encoded alike, fields in the given order. */
export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`).join('&');
}
