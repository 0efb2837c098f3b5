/** A query or form field: always text, bounded so oversized input is a 400 before any handler runs. */
export const str = (maxLength = 100) => ({ type: 'string', maxLength }) as const;

export const BOTH: ('GET' | 'POST')[] = ['GET', 'POST'];
