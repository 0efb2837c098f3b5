import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { DAY, MINUTE } from './clock';
import type { ServiceMode } from './config';
import type { Db } from './db';
import type { ConnectionCap } from './connections';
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
  /** A token unused for this long lapses; each use renews it. */
  tokenIdleMs: number;
  /** No token lives longer than this, used or not. */
  tokenLifetimeMs: number;
  /** Live tokens per account; a new login retires the oldest beyond it. */
  tokensPerAccount: number;
  patientsPerAccount: number;
  /** Unpaid orders one account may hold at once. */
  unpaidPerAccount: number;
  /** An identical unpaid order placed again within this time is the same order. */
  repeatOrderMs: number;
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
  tokenIdleMs: 7 * DAY,
  tokenLifetimeMs: 30 * DAY,
  tokensPerAccount: 5,
  patientsPerAccount: 20,
  unpaidPerAccount: 5,
  repeatOrderMs: 5 * MINUTE,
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
  connections: ConnectionCap;
  /** Page origins besides the service's own that may call it (the phone shells', CORS_ORIGINS). */
  allowedOrigins: ReadonlySet<string>;
  /** The /dev/ helpers answer other machines too (DEV_REMOTE=1); otherwise this one only. */
  devRemote: boolean;
  /** Latest code per number, kept in memory only: the development SMS outbox. */
  outbox: Map<string, SmsMessage>;
  deliverSms: (message: SmsMessage) => void;
  /** "http(s)://host[:port]" that picture and page addresses are written on. */
  publicOrigin: () => string;
  /** Catalogue replies, built once and served as text. */
  replies: ReplyCache;
  /** Order-list replies per account, dropped whenever one of the account's orders changes. */
  accountReplies: AccountReplyCache;
}

/**
 * Reply texts that depend only on the catalogue and the order counts shown with it: built on first
 * use, kept until `clear` (a new order changes the counts).
 */
export class ReplyCache {
  private readonly texts = new Map<string, string>();

  text(key: string, build: () => unknown): string {
    let text = this.texts.get(key);
    if (text === undefined) {
      text = JSON.stringify(build());
      // Bounded: keys come from ids that exist, but a limit costs nothing.
      if (this.texts.size >= 1000) this.texts.clear();
      this.texts.set(key, text);
    }
    return text;
  }

  clear(): void {
    this.texts.clear();
  }
}

/**
 * Reply texts about one account's orders. Reading rows is the dear part of a list (every column becomes a
 * JavaScript value), and a list changes only when an order of the account is written.
 */
export class AccountReplyCache {
  private readonly byAccount = new Map<number, Map<string, string>>();

  text(account: number, key: string, build: () => unknown): string {
    let texts = this.byAccount.get(account);
    let text = texts?.get(key);
    if (text !== undefined) return text;
    text = JSON.stringify(build());
    if (!texts) {
      if (this.byAccount.size >= 10_000) this.byAccount.clear();
      this.byAccount.set(account, (texts = new Map()));
    }
    if (texts.size >= 50) texts.clear();
    texts.set(key, text);
    return text;
  }

  forget(account: number): void {
    this.byAccount.delete(account);
  }
}

/** Sends a cached reply text as the JSON it is. */
export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** The envelope of every JSON-client reply. */
export function ok(data: unknown, msg = 'ok'): { code: 0; msg: string; data: unknown } {
  return { code: 0, msg, data };
}

export function refuse(msg: string): { code: 1; msg: string; data: null } {
  return { code: 1, msg, data: null };
}

export function absolute(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path;
}

/** The account a token belongs to; a use renews the token's idle lifetime up to its last day. */
export function tokenFinder(ctx: Pick<Context, 'db' | 'clock' | 'limits'>): (token: string) => number | undefined {
  const find = ctx.db.prepare('SELECT account_id, expires_at, ends_at FROM login_token WHERE hash = ? AND expires_at > ?');
  const renew = ctx.db.prepare('UPDATE login_token SET expires_at = ? WHERE hash = ?');
  return (token) => {
    if (token === '' || token.length > 200) return undefined;
    const hash = tokenHash(token);
    const now = ctx.clock.now();
    const row = find.get(hash, now) as { account_id: number; expires_at: number; ends_at: number } | undefined;
    if (!row) return undefined;
    const renewed = Math.min(now + ctx.limits.tokenIdleMs, row.ends_at);
    // At most one write per minute of use, so busy readers do not turn every request into a write.
    if (renewed - row.expires_at >= MINUTE) renew.run(renewed, hash);
    return row.account_id;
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
