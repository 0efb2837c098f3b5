import { ApiResponse, LOADING_MESSAGE } from './api_response';
import { failureText } from './app_exceptions';

/** Publishes LOADING, then COMPLETED with the result or ERROR with the failure's text; never rejects. */
export async function trackRequest<T>(
  push: (response: ApiResponse<T>) => void,
  request: () => Promise<T>,
  loadingMessage: string = LOADING_MESSAGE,
): Promise<void> {
  push(ApiResponse.loading<T>(loadingMessage));
  let result: T;
  try {
    result = await request();
  } catch (e) {
    push(ApiResponse.error<T>(failureText(e)));
    return;
  }
  push(ApiResponse.completed<T>(result));
}
