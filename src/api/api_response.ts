/** Each member's value is its text form. */
export enum Status {
  LOADING = 'Status.LOADING',
  COMPLETED = 'Status.COMPLETED',
  ERROR = 'Status.ERROR',
}

export const LOADING_MESSAGE = '正在加载数据。。。';

/** The three-state result every bloc publishes for a request. */
export class ApiResponse<T> {
  private constructor(
    readonly status: Status,
    readonly data: T | undefined,
    readonly message: string,
    /**
     * The request got no reply at all (no network, the service unreachable, a time-out): its
     * error view asks again by itself once the service answers. A refusal, an error status or
     * an unreadable reply is the service's answer, and waits for the patient's "重试".
     */
    readonly noReply: boolean,
  ) {}

  static loading<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(Status.LOADING, undefined, message, false);
  }

  static completed<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(Status.COMPLETED, data, '', false);
  }

  static error<T>(message: string, noReply = false): ApiResponse<T> {
    return new ApiResponse<T>(Status.ERROR, undefined, message, noReply);
  }

  toString(): string {
    const show = (v: unknown): string => {
      if (v === undefined || v === null || v === '') return 'null';
      return typeof v === 'string' ? v : (JSON.stringify(v) ?? 'null');
    };
    return `Status : ${this.status} \n Message : ${show(this.message)} \n Data : ${show(this.data)}`;
  }
}
