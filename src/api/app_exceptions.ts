import { SocketError, TimeoutError } from '../platform/ports';
import { DecodeError } from '../vo/decode';
import { debugLog } from '../base/debug_log';

/** Base of the JSON path's failures; the text form is the prefix followed by the message. */
export class AppException extends Error {
  constructor(
    readonly prefix: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

export class FetchDataException extends AppException {
  constructor(message: string) {
    super('服务器错误: ', message);
    this.name = 'FetchDataException';
  }
}

/** The service gave no reply at all (no network, refused, reset), or the code to read it could not be fetched. */
export class NoReplyException extends FetchDataException {
  constructor() {
    super(NETWORK_ERROR_TEXT);
    this.name = 'NoReplyException';
  }
}

/** Whether a request failed without any reply from the service (as against a refusal or an error status). */
export function isNoReply(e: unknown): boolean {
  return e instanceof NoReplyException || e instanceof SocketError || e instanceof TimeoutError;
}

export class BadRequestException extends AppException {
  constructor(message: string) {
    super('服务器错误: ', message);
    this.name = 'BadRequestException';
  }
}

export class UnauthorisedException extends AppException {
  constructor(message: string) {
    super('权限问题: ', message);
    this.name = 'UnauthorisedException';
  }
}

/**
 * The service refused the request; the message is the envelope's "code", and `msg` its "msg" as
 * sent (the reason the patient reads when an action of theirs was refused, refusal.ts).
 */
export class ServiceException extends AppException {
  constructor(
    message: string,
    readonly msg?: unknown,
  ) {
    super('', message);
    this.name = 'ServiceException';
  }
}

/** A direct request answered with a status other than 200. */
export class DirectRequestError extends Error {
  constructor(readonly status: number) {
    super(`http.get error: statusCode= ${status}`);
    this.name = 'DirectRequestError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A reply body that is not the JSON the caller needs (an HTML page, a list where an object belongs). */
export class ReplyFormatError extends Error {
  constructor(detail: string) {
    super(`服务器返回的数据格式错误（${detail}）`);
    this.name = 'ReplyFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

/** What the user reads when a request of a logged-in session was refused because the session is over. */
export const SESSION_ENDED_TEXT = '登录已过期，请重新登录';

/** A 401 to a request of a session the service no longer knows; the reply's body is no text for patients. */
export class SessionEndedException extends AppException {
  constructor() {
    super('', SESSION_ENDED_TEXT);
    this.name = 'SessionEndedException';
  }
}

/** What the user reads when the service could not be reached. */
export const NETWORK_ERROR_TEXT = '网络错误';
/** What the user reads when a reply does not hold the records the screen needs. */
export const REPLY_CONTENT_TEXT = '服务器返回的数据格式错误';
/** What the user reads for any other failure; the cause is in the debug log. */
export const UNEXPECTED_FAILURE_TEXT = '操作失败，请稍后重试';

/** The whole technical story of a failure, for the debug log only. */
export function failureDetail(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const { cause: inner } = e as { cause?: unknown };
  const cause = inner === undefined ? '' : ` <- ${failureDetail(inner)}`;
  return `${e.name}: ${e.message}${cause}`;
}

/**
 * The text a bloc publishes on ERROR for any failure: the service's failure texts as they
 * stand, and for everything else a short Chinese text without the browser's or the
 * developer's wording (that goes to the debug log).
 */
export function failureText(e: unknown): string {
  if (
    e instanceof AppException ||
    e instanceof DirectRequestError ||
    e instanceof ReplyFormatError ||
    e instanceof TimeoutError
  ) {
    return e.toString();
  }
  const text = e instanceof SocketError ? NETWORK_ERROR_TEXT : e instanceof DecodeError ? REPLY_CONTENT_TEXT : UNEXPECTED_FAILURE_TEXT;
  debugLog(`failure shown as "${text}": ${failureDetail(e)}`);
  return text;
}
