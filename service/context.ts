import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { DAY, MINUTE } from './clock';
import type { ServiceMode } from './config';
import type { Db } from './db';
import type { PushHub } from './push';
import { tokenHash } from './security';

export interface Limits {
  /** Seconds between two codes for one number. */
  codeIntervalMs: number;
  /** Codes per number in any 24 hours. */
  codesPerNumberPerDay: number;
  /** Codes per client address in any hour. */
  codesPerAddressPerHour: number;
  codeLifetimeMs: number;
  codeWrongTries: number;
  signatureWindowMs: number;
  tokenLifetimeMs: number;
  patientsPerAccount: number;
}

export interface Delays {
  unpaidExpiry: number;
  paidToBooking: number;
  bookingToDone: number;
  refund: number;
}

export const DEFAULT_LIMITS: Limits = {
  codeIntervalMs: MINUTE,
  codesPerNumberPerDay: 10,
  codesPerAddressPerHour: 30,
  codeLifetimeMs: 5 * MINUTE,
  codeWrongTries: 5,
  signatureWindowMs: 5 * MINUTE,
  tokenLifetimeMs: 30 * DAY,
  patientsPerAccount: 20,
};

export const DEFAULT_DELAYS: Delays = {
  unpaidExpiry: 30 * MINUTE,
  paidToBooking: 2 * MINUTE,
  bookingToDone: 30 * MINUTE,
  refund: 3 * MINUTE,
};

export interface SmsMessage {
  phone: string;
  code: string;
  sentAt: number;
}

export interface Context {
  db: Db;
  clock: Clock;
  mode: ServiceMode;
  signKey: string;
  wechatAppId: string;
  limits: Limits;
  delays: Delays;
  push: PushHub;
  /** Latest code per number, kept in memory only: the development SMS outbox. */
  outbox: Map<string, SmsMessage>;
  deliverSms: (message: SmsMessage) => void;
  /** Applies every order transition that has fallen due. */
  sweep: () => void;
}

/** The envelope of every JSON-client reply. */
export function ok(data: unknown, msg = 'ok'): { code: 0; msg: string; data: unknown } {
  return { code: 0, msg, data };
}

export function refuse(msg: string): { code: 1; msg: string; data: null } {
  return { code: 1, msg, data: null };
}

/** The origin the client reached us at, so picture URLs work from any host name or port. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host;
  const safeHost = host && /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(host) ? host : 'localhost';
  return `${req.protocol}://${safeHost}`;
}

export function absolute(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path;
}

export function tokenFinder(ctx: Pick<Context, 'db' | 'clock'>): (token: string) => number | undefined {
  const find = ctx.db.prepare('SELECT account_id FROM login_token WHERE hash = ? AND expires_at > ?').pluck();
  return (token) => {
    if (token === '' || token.length > 200) return undefined;
    return find.get(tokenHash(token), ctx.clock.now()) as number | undefined;
  };
}

export function headerToken(req: FastifyRequest): string {
  const raw = req.headers.token;
  return typeof raw === 'string' ? raw : '';
}

export const LOGIN_FIRST = '请先登录';

/** JSON-client endpoints: a missing or stale token is a 401, as the client expects. */
export function requireAccount(find: (t: string) => number | undefined) {
  return (req: FastifyRequest, reply: FastifyReply): number | undefined => {
    const account = find(headerToken(req));
    if (account === undefined) void reply.code(401).send({ code: 401, msg: LOGIN_FIRST });
    return account;
  };
}
