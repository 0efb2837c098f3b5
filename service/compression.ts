import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Smaller replies gain less on the wire than the compression costs. */
const MIN_BYTES = 1024;

export type ReplyEncoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: br before gzip; none when neither is taken. */
export function pickEncoding(accept: string | undefined): ReplyEncoding | undefined {
  if (!accept) return undefined;
  const taken = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    taken.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => taken.get(name) ?? (taken.get('*') ?? 0);
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

function pack(bytes: Buffer, encoding: ReplyEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipSync(bytes);
}

/** Accept-Encoding texts seen; a phone's web view sends the same one on every request. */
const CHOICES_KEPT = 100;
/** Longer texts are worked out each time rather than kept. */
const CHOICE_TEXT_MAX = 256;

/** `pickEncoding`, remembered per header text, so a busy client's requests do not parse the same header again. */
export function encodingChooser(): (accept: string | undefined) => ReplyEncoding | undefined {
  const chosen = new Map<string, ReplyEncoding | null>();
  return (accept) => {
    if (!accept) return undefined;
    const kept = chosen.get(accept);
    if (kept !== undefined) return kept ?? undefined;
    const encoding = pickEncoding(accept);
    if (accept.length <= CHOICE_TEXT_MAX) {
      if (chosen.size >= CHOICES_KEPT) chosen.clear();
      chosen.set(accept, encoding ?? null);
    }
    return encoding;
  };
}

/** What the CORS hook says on every reply, and the same with the encoding added: the common case needs no parsing. */
const VARY_ORIGIN = 'Origin';
const VARY_ORIGIN_ENCODING = 'Origin, Accept-Encoding';

function withVary(current: unknown, name: string): string {
  if (current === VARY_ORIGIN && name === 'Accept-Encoding') return VARY_ORIGIN_ENCODING;
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  if (text.split(',').some((v) => v.trim().toLowerCase() === name.toLowerCase())) return text;
  return text === '' ? name : `${text}, ${name}`;
}

/**
 * Compresses JSON replies of 1 KB and more for clients that take it; a phone on a slow link gets
 * its hospital and doctor lists a round of bandwidth sooner. Bodies the service keeps and sends
 * again are compressed once.
 */
export function compressJsonReplies(app: FastifyInstance): void {
  const packed = new WeakMap<Buffer, Partial<Record<ReplyEncoding, Buffer>>>();
  const chooseEncoding = encodingChooser();
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const kept = Buffer.isBuffer(payload);
    const bytes = kept ? payload : typeof payload === 'string' ? Buffer.from(payload) : undefined;
    if (bytes === undefined || bytes.length < MIN_BYTES) return payload;
    reply.header('vary', withVary(reply.getHeader('vary'), 'Accept-Encoding'));
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    let body: Buffer;
    if (kept) {
      let forBody = packed.get(bytes);
      if (forBody === undefined) {
        forBody = {};
        packed.set(bytes, forBody);
      }
      body = forBody[encoding] ??= pack(bytes, encoding);
    } else {
      body = pack(bytes, encoding);
    }
    reply.header('content-encoding', encoding);
    // Only a route that set its own length has one to drop; Fastify counts the body sent.
    if (reply.hasHeader('content-length')) reply.removeHeader('content-length');
    return body;
  });
}
