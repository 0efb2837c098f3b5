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
  /** Catalogue replies, built once and served as they are. */
  replies: ReplyCache;
  /** Order-list replies per account, dropped whenever one of the account's orders changes. */
  accountReplies: AccountReplyCache;
  /** Live tokens lately used; emptied whenever a login removes rows. */
  tokens: TokenCache;
}

/** A reply body as the bytes sent: encoded once, not on every reply. */
const encode = (value: unknown): Buffer => Buffer.from(JSON.stringify(value), 'utf8');

/**
 * Reply bodies that depend only on the catalogue and the order counts shown with it: built on first
 * use, kept until `clear` (a new order changes the counts).
 */
export class ReplyCache {
  private readonly texts = new Map<string, Buffer>();

  body(key: string, build: () => unknown): Buffer {
    let text = this.texts.get(key);
    if (text === undefined) {
      text = encode(build());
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
 * Reply bodies about one account's orders. Reading rows is the dear part of a list (every column becomes a
 * JavaScript value), and a list changes only when an order of the account is written or falls due.
 */
export class AccountReplyCache {
  private readonly byAccount = new Map<number, { bodies: Map<string, Buffer>; until: number }>();

  /** The body kept under `key` while none of the account's orders has fallen due since it was built. */
  fresh(account: number, key: string, now: number): Buffer | undefined {
    const kept = this.byAccount.get(account);
    return kept !== undefined && now < kept.until ? kept.bodies.get(key) : undefined;
  }

  /** The body under `key`, built when missing; `nextDue` (asked once per change) is when the account's next order falls due. */
  body(account: number, key: string, build: () => unknown, nextDue: () => number = () => Infinity): Buffer {
    let kept = this.byAccount.get(account);
    let body = kept?.bodies.get(key);
    if (body !== undefined) return body;
    body = encode(build());
    if (!kept) {
      if (this.byAccount.size >= 10_000) this.byAccount.clear();
      kept = { bodies: new Map(), until: nextDue() };
      this.byAccount.set(account, kept);
    }
    if (kept.bodies.size >= 50) kept.bodies.clear();
    kept.bodies.set(key, body);
    return body;
  }

  forget(account: number): void {
    this.byAccount.delete(account);
  }
}

/** Sends a cached reply body as the JSON it is. */
export function sendBody(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

interface TokenRow {
  hash: string;
  account_id: number;
  expires_at: number;
  ends_at: number;
}

/**
 * Token rows by the token itself, so a busy reader's requests skip the hash and the look-up. Rows
 * leave the table only at a login (lapsed ones pruned, the oldest retired), which empties this; a
 * lapsed row is refused here as it is in the table.
 */
export class TokenCache {
  private readonly byToken = new Map<string, TokenRow>();

  get(token: string): TokenRow | undefined {
    return this.byToken.get(token);
  }

  set(token: string, row: TokenRow): void {
    if (this.byToken.size >= 10_000) this.byToken.clear();
    this.byToken.set(token, row);
  }

  delete(token: string): void {
    this.byToken.delete(token);
  }

  clear(): void {
    this.byToken.clear();
  }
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
export function tokenFinder(ctx: Pick<Context, 'db' | 'clock' | 'limits' | 'tokens'>): (token: string) => number | undefined {
  const find = ctx.db.prepare('SELECT hash, account_id, expires_at, ends_at FROM login_token WHERE hash = ? AND expires_at > ?');
  const renew = ctx.db.prepare('UPDATE login_token SET expires_at = ? WHERE hash = ?');
  return (token) => {
    if (token === '' || token.length > 200) return undefined;
    const now = ctx.clock.now();
    let row = ctx.tokens.get(token);
    if (row === undefined || row.expires_at <= now) {
      row = find.get(tokenHash(token), now) as TokenRow | undefined;
      if (!row) {
        ctx.tokens.delete(token);
        return undefined;
      }
      ctx.tokens.set(token, row);
    }
    const renewed = Math.min(now + ctx.limits.tokenIdleMs, row.ends_at);
    // At most one write per minute of use, so busy readers do not turn every request into a write.
    if (renewed - row.expires_at >= MINUTE) {
      renew.run(renewed, row.hash);
      row.expires_at = renewed;
    }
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
