import { SocketError, type HttpMethod, type HttpReply, type HttpRequest } from '../platform/ports';
import { settings } from '../settings';
import { BadRequestException, FetchDataException, NoReplyException, ReplyFormatError, ServiceException, UnauthorisedException } from './app_exceptions';
import { bodyText } from './body_text';
import { logFailure, logReply, logRequest } from './request_log';
import { withQuery, type QueryParams } from './query';
import { sendStep, storedToken, type StepLog } from './request_step';

export interface ApiClientOptions {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

export const DEFAULT_TIMEOUTS: ApiClientOptions = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };

const JSON_LOG: StepLog = { request: logRequest, failure: logFailure, reply: logReply };

/** The JSON client: one instance per process, configured on first use. */
export class ApiBaseHelper {
  private readonly baseUrl: string;

  constructor(private readonly options: ApiClientOptions = DEFAULT_TIMEOUTS) {
    this.baseUrl = settings().serviceBaseUrl;
  }

  get(path: string, params?: QueryParams): Promise<unknown> {
    return this.send('GET', path, params);
  }

  /** Parameters travel in the query string, as for GET; the body stays empty. */
  post(path: string, params?: QueryParams): Promise<unknown> {
    return this.send('POST', path, params);
  }

  private async send(method: HttpMethod, path: string, params?: QueryParams): Promise<unknown> {
    const token = await storedToken();
    const request: HttpRequest = {
      method,
      url: withQuery(this.baseUrl + path, params),
      headers: [
        ['Token', token],
        ['X-Requested-With', 'XMLHttpRequest'],
      ],
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
    };
    let reply: HttpReply;
    try {
      reply = await sendStep(request, JSON_LOG, token);
    } catch (e) {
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
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          throw new ReplyFormatError('不是JSON对象');
        }
        const envelope = body as { code?: unknown; msg?: unknown; data?: unknown };
        // Only the number 1 is a refusal; a text "1" counts as success.
        if (envelope.code === 1) throw new ServiceException(String(envelope.code), envelope.msg);
        return envelope.data ?? null;
      }
      case 400:
        throw new BadRequestException('服务器连接失败');
      case 401:
      case 403:
        throw new UnauthorisedException(bodyText(reply));
      default:
        throw new FetchDataException(`服务器错误代码 : ${reply.status}`);
    }
  }
}

let instance: ApiBaseHelper | undefined;

export function apiBaseHelper(): ApiBaseHelper {
  instance ??= new ApiBaseHelper();
  return instance;
}

/** Drops the single instance so the next use configures a fresh one; for the test reset only. */
export function resetApiBaseHelperForTest(options?: ApiClientOptions): void {
  instance = options ? new ApiBaseHelper(options) : undefined;
}
