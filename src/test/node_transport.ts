/*
 * Sends one HTTP or HTTPS request per call and resolves with the status, headers and unpacked
 * body, or rejects with a timeout or socket error. Connection events, data chunks and a single
 * timer all feed one promise, and a shared flag lets the first outcome win. A failure also
 * destroys the request. Compressed bodies are unpacked once the last chunk has arrived.
 */
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import { SocketError, TimeoutError, type HttpReply, type HttpRequest, type Transport } from '../platform/ports';

/**
 * A transport over node:http(s) that writes the given headers exactly, in their order, the way
 * a native client does; Host and Content-Length follow them.
 */
export function nodeTransport(): Transport {
  return { send };
}

function send(request: HttpRequest): Promise<HttpReply> {
  return new Promise<HttpReply>((resolve, reject) => {
    const url = new URL(request.url);
    // A flat name, value, name, value list keeps order, letter case and repeated names, which a
    // plain object could not.
    const raw: string[] = request.headers.flatMap(([name, value]) => [name, value]);
    raw.push('Host', url.host);
    if (request.body !== undefined || request.method === 'POST') {
      raw.push('Content-Length', String(request.body?.length ?? 0));
    }
    const lib = url.protocol === 'https:' ? https : http;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: Error): void => {
      if (settled) return;
      // Set before destroy(), whose own error or aborted events then find the request settled and
      // are ignored.
      settled = true;
      clearTimeout(timer);
      reject(error);
      req.destroy();
    };
    const arm = (phase: 'connect' | 'receive', ms: number): void => {
      // One timer serves both phases, and rearming restarts it. The receive limit therefore bounds
      // the gap between chunks, not the whole download: with 1000 ms, chunks at 800 and 1600 ms
      // both arrive in time.
      clearTimeout(timer);
      timer = setTimeout(() => fail(new TimeoutError(phase, ms)), ms);
    };

    const req = lib.request(url, { method: request.method, headers: raw, agent: false });
    arm('connect', request.connectTimeoutMs);
    req.on('error', (e) => fail(socketError(e)));
    req.on('response', (res) => {
      arm('receive', request.receiveTimeoutMs);
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        arm('receive', request.receiveTimeoutMs);
      });
      res.on('error', (e) => fail(socketError(e)));
      res.on('aborted', () => fail(new SocketError('网络错误（连接中断）')));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          // Node gives set-cookie as an array; joining makes every header value a single string.
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        let body: Buffer = Buffer.concat(chunks);
        try {
          body = decompress(headers['content-encoding'], body);
        } catch (e) {
          // Rejects directly because settled is already true here, so fail() would return without
          // rejecting.
          reject(socketError(e as Error));
          return;
        }
        resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(body) });
      });
    });
    req.end(request.body ? Buffer.from(request.body) : undefined);
  });
}

// The browser header set asks for gzip, so a native client has to unpack it.
function decompress(encoding: string | undefined, body: Buffer): Buffer {
  switch (encoding?.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body);
    case 'deflate':
      return zlib.inflateSync(body);
    // No encoding, or one not listed, leaves the bytes as received.
    default:
      return body;
  }
}

function socketError(e: Error): SocketError {
  const code = (e as NodeJS.ErrnoException).code;
  return new SocketError(`网络错误（${code ?? e.message}）`, { cause: e });
}
