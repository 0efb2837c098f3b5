import { debugLog } from '../base/debug_log';
import { takePageRequest, type PageRequest, type PageRequestHolder } from './page_requests';
import { SocketError, TimeoutError, type HttpReply, type HttpRequest, type Transport } from './ports';

// Headers a page may not set (the Fetch standard's forbidden names, plus User-Agent, which
// browsers still drop); fetch would throw or ignore them, so they are skipped silently.
const FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

export function isForbiddenHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

/**
 * The fetch transport: no cookies, connect time-out until the headers, receive time-out between
 * chunks. A request the page already sent exactly so (page_requests.ts) takes that reply.
 */
export function webTransport(page: PageRequestHolder = globalThis as PageRequestHolder): Transport {
  return { send: (request) => send(request, page) };
}

/**
 * The reply of the page's own request, under this request's time-outs; when it failed, the
 * request goes out afresh, so a failure reads as it always did.
 */
async function takeReply(early: PageRequest, signal: AbortSignal, again: () => Promise<Response>): Promise<Response> {
  // A time-out here stops the page's request, headers or body, as it would this one's.
  signal.addEventListener('abort', () => early.stop(), { once: true });
  try {
    return await early.reply;
  } catch (e) {
    if (signal.aborted) throw e;
    debugLog(`the page's early request failed (${e instanceof Error ? e.message : String(e)}); sent again`);
    return again();
  }
}

async function send(request: HttpRequest, page: PageRequestHolder): Promise<HttpReply> {
  const controller = new AbortController();
  let timeout: TimeoutError | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (phase: 'connect' | 'receive', ms: number): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timeout = new TimeoutError(phase, ms);
      controller.abort(timeout);
    }, ms);
  };

  const sent = request.headers.filter(([name]) => !isForbiddenHeader(name));
  const headers = new Headers();
  for (const [name, value] of sent) headers.append(name, value);
  const early = takePageRequest({ method: request.method, url: request.url, headers: sent, body: request.body }, page);

  arm('connect', request.connectTimeoutMs);
  try {
    const ask = (): Promise<Response> =>
      fetch(request.url, {
        method: request.method,
        headers,
        body: request.body as BodyInit | undefined,
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
    const response = await (early ? takeReply(early, controller.signal, ask) : ask());
    arm('receive', request.receiveTimeoutMs);
    const chunks: Uint8Array[] = [];
    let length = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.length;
        arm('receive', request.receiveTimeoutMs);
      }
    }
    const body = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.length;
    }
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: replyHeaders, body };
  } catch (e) {
    if (timeout) throw timeout;
    throw new SocketError(`网络错误（${e instanceof Error ? e.message : String(e)}）`, { cause: e });
  } finally {
    clearTimeout(timer);
  }
}
