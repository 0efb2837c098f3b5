import { SocketError, TimeoutError } from '../platform/ports';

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

/** The service refused the request; the message is the envelope's "code". */
export class ServiceException extends AppException {
  constructor(message: string) {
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

/** The text a bloc publishes on ERROR for any failure. */
export function failureText(e: unknown): string {
  if (
    e instanceof AppException ||
    e instanceof DirectRequestError ||
    e instanceof ReplyFormatError ||
    e instanceof TimeoutError
  ) {
    return e.toString();
  }
  if (e instanceof SocketError) return e.message;
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'string') return e;
  return String(e);
}
