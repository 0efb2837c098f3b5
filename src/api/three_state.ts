import { ApiResponse, LOADING_MESSAGE } from './api_response';
import { failureText, isNoReply } from './app_exceptions';

/**
 * Publishes LOADING, then COMPLETED with the result or ERROR with the failure's text (as `textOf`
 * words it) and whether it got no reply; never rejects.
 */
export async function trackRequest<T>(
  push: (response: ApiResponse<T>) => void,
  request: () => Promise<T>,
  loadingMessage: string = LOADING_MESSAGE,
  textOf: (failure: unknown) => string = failureText,
): Promise<void> {
  push(ApiResponse.loading<T>(loadingMessage));
  let result: T;
  try {
    result = await request();
  } catch (e) {
    push(ApiResponse.error<T>(textOf(e), isNoReply(e)));
    return;
  }
  push(ApiResponse.completed<T>(result));
}

/**
 * Publishes the responses of the latest request only: a reply to a question that has been
 * asked again since (another date, another keyword) is dropped, whatever order replies arrive in.
 */
export class LatestRequest {
  private generation = 0;

  track<T>(push: (response: ApiResponse<T>) => void, request: () => Promise<T>, loadingMessage?: string): Promise<void> {
    this.generation += 1;
    const mine = this.generation;
    return trackRequest(
      (r) => {
        if (mine === this.generation) push(r);
      },
      request,
      loadingMessage,
    );
  }
}
