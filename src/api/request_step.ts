import { platform, SocketError, type HttpReply, type HttpRequest } from '../platform/ports';
import { readToken } from '../utils/user_data_util';
import { SessionEndedException } from './app_exceptions';
import { noReply, replied } from './reachability';
import { sessionRefused } from '../session/session';

/** How a transport writes its request, failure and reply to the debug log. */
export interface StepLog {
  request(request: HttpRequest): void;
  failure(request: HttpRequest, error: unknown): void;
  reply(request: HttpRequest, reply: HttpReply): void;
}

/**
 * The stored login token, "" when none; read afresh for every request so a login or logout
 * (here or in another tab) counts from the next request on.
 */
export function storedToken(): Promise<string> {
  return readToken();
}

/**
 * Sends one request as both transports do: logs it, notes whether the service answered, and
 * ends the session when a request sent with `sentToken` is refused with 401. Socket failures are
 * thrown as they came; each transport words them its own way.
 */
export async function sendStep(request: HttpRequest, log: StepLog, sentToken: string | undefined): Promise<HttpReply> {
  log.request(request);
  let reply: HttpReply;
  try {
    reply = await platform().transport.send(request);
  } catch (e) {
    log.failure(request, e);
    if (e instanceof SocketError) noReply();
    throw e;
  }
  replied();
  log.reply(request, reply);
  if (reply.status === 401 && sentToken !== undefined && (await sessionRefused(sentToken))) throw new SessionEndedException();
  return reply;
}
