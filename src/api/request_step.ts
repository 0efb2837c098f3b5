import { SocketError, type HttpReply, type HttpRequest, type Transport } from '../platform/ports';
import type { UserData } from '../utils/user_data_util';
import { SessionEndedException } from './app_exceptions';
import type { Reachability } from './reachability';
import type { Session } from '../session/session';

/** How a transport writes its request, failure and reply to the debug log. */
export interface StepLog {
  request(request: HttpRequest): void;
  failure(request: HttpRequest, error: unknown): void;
  reply(request: HttpRequest, reply: HttpReply): void;
}

/** What one request step works with. */
export interface StepParts {
  readonly transport: Transport;
  readonly userData: UserData;
  readonly reachability: Reachability;
  readonly session: Session;
}

/** One request as both transports send it. */
export class RequestStep {
  constructor(private readonly parts: StepParts) {}

  /**
   * The stored login token, "" when none; read afresh for every request so a login or logout
   * (here or in another tab) counts from the next request on. Once the token is at hand it is
   * given at once, so a request asked for at a tap goes out in that tap's task, before the
   * screen the tap opens is drawn.
   */
  token(): string | Promise<string> {
    return this.parts.userData.heldToken() ?? this.parts.userData.readToken();
  }

  /**
   * Sends one request: logs it, notes whether the service answered, and ends the session when a
   * request sent with `sentToken` is refused with 401. Socket failures are thrown as they came;
   * each transport words them its own way.
   */
  async send(request: HttpRequest, log: StepLog, sentToken: string | undefined): Promise<HttpReply> {
    const { transport, reachability, session } = this.parts;
    log.request(request);
    let reply: HttpReply;
    try {
      reply = await transport.send(request);
    } catch (e) {
      log.failure(request, e);
      if (e instanceof SocketError) reachability.noReply();
      throw e;
    }
    reachability.replied();
    log.reply(request, reply);
    if (reply.status === 401 && sentToken !== undefined && (await session.sessionRefused(sentToken))) throw new SessionEndedException();
    return reply;
  }
}
