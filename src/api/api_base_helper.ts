/*
 * Sends requests to the service and turns each reply into the envelope's data or a thrown error.
 * Both public calls go through send, which reads the token, builds the request, passes it to the
 * shared step together with the log, and hands the reply to _returnResponse. Only a 200 whose body
 * is a JSON object, with a code other than the number 1, yields data; every other reply throws.
 */
import { SocketError, type HttpMethod, type HttpReply, type HttpRequest } from '../platform/ports';
import { BadRequestException, FetchDataException, NoReplyException, ReplyFormatError, ServiceException, UnauthorisedException } from './app_exceptions';
import { bodyText } from './body_text';
import type { RequestLog } from './request_log';
import { withQuery, type QueryParams } from './query';
import type { RequestStep, StepLog } from './request_step';

export interface ApiClientOptions {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

export const DEFAULT_TIMEOUTS: ApiClientOptions = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };

/** The JSON client. */
export class ApiBaseHelper {
  private readonly log: StepLog;

  constructor(
    private readonly step: RequestStep,
    private readonly baseUrl: string,
    log: RequestLog,
    private readonly options: ApiClientOptions = DEFAULT_TIMEOUTS,
  ) {
    // Wrapped in arrow functions so that the methods keep `log` as their `this`.
    this.log = { request: (r) => log.logRequest(r), failure: (r, e) => log.logFailure(r, e), reply: (r, reply) => log.logReply(r, reply) };
  }

  /** `headers`: sent beside the client's own. */
  get(path: string, params?: QueryParams, headers: ReadonlyArray<readonly [string, string]> = []): Promise<unknown> {
    return this.send('GET', path, params, headers);
  }

  /** Parameters travel in the query string, as for GET; the body stays empty. */
  post(path: string, params?: QueryParams): Promise<unknown> {
    return this.send('POST', path, params);
  }

  private async send(method: HttpMethod, path: string, params?: QueryParams, headers: ReadonlyArray<readonly [string, string]> = []): Promise<unknown> {
    const held = this.step.token();
    // A token that is already text is not awaited, so step.send is called before the caller gets
    // its promise back; awaiting even a string would put that off.
    const token = typeof held === 'string' ? held : await held;
    const request: HttpRequest = {
      method,
      url: withQuery(this.baseUrl + path, params),
      headers: [
        ['Token', token],
        ['X-Requested-With', 'XMLHttpRequest'],
        ...headers,
      ],
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
    };
    let reply: HttpReply;
    try {
      // The await must stay inside the try, or a rejection would pass the catch by.
      reply = await this.step.send(request, this.log, token);
    } catch (e) {
      // Other errors, time-outs among them, go on unchanged, so the caller can still read their
      // phase and limit.
      if (e instanceof SocketError) throw new NoReplyException();
      throw e;
    }
    // oxlint-disable-next-line no-underscore-dangle
    return this._returnResponse(reply);
  }

  /** Unwraps the reply envelope or throws the failure its status stands for. */
  _returnResponse(reply: HttpReply): unknown {
    switch (reply.status) {
      case 200: {
        let body: unknown;
        try {
          body = JSON.parse(bodyText(reply)) as unknown;
        } catch {
          throw new ReplyFormatError('不是JSON');
        }
        // typeof gives "object" for null and for arrays too, hence the two extra checks.
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          throw new ReplyFormatError('不是JSON对象');
        }
        const envelope = body as { code?: unknown; msg?: unknown; data?: unknown };
        // Only the number 1 is a refusal; a text "1" counts as success.
        if (envelope.code === 1) throw new ServiceException(String(envelope.code), envelope.msg);
        // Missing data becomes null, while 0, false and "" are returned as they are.
        return envelope.data ?? null;
      }
      case 400:
        throw new BadRequestException('服务器连接失败');
      case 401:
      case 403:
        throw new UnauthorisedException(bodyText(reply));
      default:
        // Other success codes and redirects land here too: a 204 fails with "服务器错误代码 : 204".
        throw new FetchDataException(`服务器错误代码 : ${reply.status}`);
    }
  }
}
