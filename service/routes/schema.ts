/** A query or form field: always text, bounded so oversized input is a 400 before any handler runs. */
export const str = (maxLength = 100) => ({ type: 'string', maxLength }) as const;

export const BOTH: ('GET' | 'POST')[] = ['GET', 'POST'];

/** Endpoints without parameters still bound what they accept. */
export const NO_PARAMS = { querystring: { type: 'object', maxProperties: 20 } } as const;
