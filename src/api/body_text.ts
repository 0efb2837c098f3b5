import type { HttpReply } from '../platform/ports';
import { ReplyFormatError } from './app_exceptions';

/** The charset the content type names, if any. */
function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

/** The reply body as text, in the charset its content type names; UTF-8 when none or an unknown one. */
export function bodyText(reply: HttpReply): string {
  const label = charsetOf(reply.headers['content-type']);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(reply.body);
}

/** The reply body decoded as JSON, of any shape. */
export function bodyJson(reply: HttpReply): unknown {
  const text = bodyText(reply);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ReplyFormatError('不是JSON');
  }
}
