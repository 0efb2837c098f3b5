import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { SocketError, TimeoutError, type HttpReply, type HttpRequest, type Transport } from './ports';

/** The part of Capacitor's native HTTP this transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const loadCapacitorHttp = (): Promise<NativeHttp> => import('@capacitor/core').then((m) => m.CapacitorHttp);

const BASE64 = /^[A-Za-z0-9+/=\s]*$/;

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The phone app's transport: Capacitor's native HTTP, which sends every header as given (a
 * browser's fetch drops Connection, User-Agent, Cookie and Accept-Encoding) and is bound by no
 * page origin. Bodies come back as base64, except JSON replies, which the native side decodes.
 */
export function nativeTransport(load: () => Promise<NativeHttp> = loadCapacitorHttp): Transport {
  let http: Promise<NativeHttp> | undefined;
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      http ??= load();
      const native = await http;
      let reply: HttpResponse;
      try {
        reply = await native.request({
          url: request.url,
          method: request.method,
          // Object keys keep their insertion order, and the native side sets them in that order.
          headers: Object.fromEntries(request.headers),
          data: request.body ? new TextDecoder().decode(request.body) : undefined,
          connectTimeout: request.connectTimeoutMs,
          readTimeout: request.receiveTimeoutMs,
          responseType: 'arraybuffer',
          // The URL is already encoded as it must go on the wire.
          shouldEncodeUrlParams: false,
        });
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        if (/timed?\s?out/i.test(message)) {
          const connect = /connect/i.test(message);
          throw new TimeoutError(connect ? 'connect' : 'receive', connect ? request.connectTimeoutMs : request.receiveTimeoutMs);
        }
        throw new SocketError(message, { cause: e });
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
      let body: Uint8Array;
      if (typeof reply.data === 'string' && (reply.status >= 400 || !BASE64.test(reply.data))) {
        // Error replies (status 400 and up) come back as text, not base64.
        body = new TextEncoder().encode(reply.data);
      } else if (typeof reply.data === 'string') {
        body = base64Bytes(reply.data);
        // The server compressed it because we asked for gzip ourselves, so nobody has unpacked it yet.
        if (/gzip/i.test(headers['content-encoding'] ?? '') && body[0] === 0x1f && body[1] === 0x8b) body = await gunzip(body);
      } else {
        body = new TextEncoder().encode(JSON.stringify(reply.data ?? null));
        headers['content-type'] = 'application/json; charset=utf-8';
      }
      return { status: reply.status, headers, body };
    },
  };
}
