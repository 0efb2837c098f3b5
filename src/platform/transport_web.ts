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

/** The fetch transport: no cookies, connect time-out until the headers, receive time-out between chunks. */
export function webTransport(): Transport {
  return { send };
}

async function send(request: HttpRequest): Promise<HttpReply> {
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

  const headers = new Headers();
  for (const [name, value] of request.headers) {
    if (!isForbiddenHeader(name)) headers.append(name, value);
  }

  arm('connect', request.connectTimeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body as BodyInit | undefined,
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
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
