import type { HttpMethod, HttpRequest } from '../platform/ports';
import { DirectRequestError, failureDetail } from './app_exceptions';
import { bodyJson } from './body_text';
import type { RequestLog } from './request_log';
import { encodeForm, encodeQueryComponent } from './query';
import type { RequestStep, StepLog } from './request_step';

/** Sent by every direct request, in this order. */
export const BROWSER_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['Connection', 'keep-alive'],
  ['Cache-Control', 'max-age=0'],
  ['Upgrade-Insecure-Requests', '1'],
  [
    'User-Agent',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_14_6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0.4044.138 Safari/537.36',
  ],
  [
    'Accept',
    'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.9',
  ],
  ['Accept-Language', 'zh-CN,zh;q=0.9'],
  ['Cookie', 'thinkphp_show_page_trace=0|0'],
  ['Accept-Encoding', 'gzip'],
];

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Time-outs of the direct path, the same as the JSON client's. */
export const DIRECT_TIMEOUTS = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 } as const;

export interface DirectOptions {
  /** Adds "Token" with the stored token after the browser header set. */
  readonly withToken: boolean;
}

/** Builds a query text from name/value pairs; every value is encoded as a query component. */
export function directQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${name}=${encodeQueryComponent(value)}`).join('&');
}

/** Requests made the way a browser page would send them, outside the JSON client. */
export class DirectRequests {
  private readonly log: StepLog;

  constructor(
    private readonly step: RequestStep,
    private readonly baseUrl: string,
    log: RequestLog,
    private readonly timeouts: { connectTimeoutMs: number; receiveTimeoutMs: number } = DIRECT_TIMEOUTS,
  ) {
    this.log = {
      request: ({ method, url }) => log.logMasked((mask) => `*** Direct request *** ${method} ${mask(url)}`),
      failure: ({ method, url }, e) => log.logMasked((mask) => `*** Direct failure *** ${method} ${mask(url)}\n${failureDetail(e)}`),
      reply: ({ method, url }, reply) => log.logMasked((mask) => `*** Direct response *** ${method} ${mask(url)} statusCode: ${reply.status}`),
    };
  }

  /** The stored login token, "" when none (read afresh for each request). */
  async storedToken(): Promise<string> {
    return this.step.token();
  }

  /** GET of the service base URL + path + "?" + query; the decoded JSON reply. */
  get(path: string, query: ReadonlyArray<readonly [string, string]>, options: DirectOptions): Promise<unknown> {
    const url = `${this.baseUrl}${path}${query.length > 0 ? `?${directQuery(query)}` : ''}`;
    return this.send('GET', url, undefined, options);
  }

  /** POST with a form body (UTF-8), fields in the given order; the decoded JSON reply. */
  post(path: string, fields: ReadonlyArray<readonly [string, string]>, options: DirectOptions): Promise<unknown> {
    return this.send('POST', this.baseUrl + path, new TextEncoder().encode(encodeForm(fields)), options);
  }

  private async send(method: HttpMethod, url: string, body: Uint8Array | undefined, options: DirectOptions): Promise<unknown> {
    const headers: Array<readonly [string, string]> = [...BROWSER_HEADERS];
    const token = options.withToken ? await this.step.token() : undefined;
    if (token !== undefined) headers.push(['Token', token]);
    if (body) headers.push(['Content-Type', FORM_CONTENT_TYPE]);
    const request: HttpRequest = { method, url, headers, body, ...this.timeouts };
    const reply = await this.step.send(request, this.log, token);
    if (reply.status !== 200) throw new DirectRequestError(reply.status);
    return bodyJson(reply);
  }
}
