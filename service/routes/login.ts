/*
 * Registers the phone login endpoints: one tells whether a token still works, one texts a
 * six-digit code, and one trades a phone and code for a token. The sending route stores a hash of
 * the code, which the login route compares and then deletes, so the two meet in the sms_code table
 * and must hash with the same secret. Both check signature and timestamp before they touch the
 * database. Login issues the token and ties the push client in one transaction, and tells the
 * token and push parts of the context only after that has committed.
 */
import { BOTH, str } from './schema';
import type { FastifyInstance } from 'fastify';
import { HOUR, DAY } from '../clock';
import { ok, refuse, tokenFinder, type Context } from '../context';
import { dbSecret } from '../db';
import { codeHash, newToken, sameText, signMatches, sixDigitCode, tokenHash } from '../security';
import { streamSecrets } from '../push';
import { isMobile } from '../validation';


export function loginRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, clock, limits } = ctx;
  const secret = dbSecret(db, 'sms-code');
  const findToken = tokenFinder(ctx);

  // MAX over no rows yields one NULL row, so a number without a recorded send gives null here, not
  // undefined.
  const lastSend = db.prepare('SELECT MAX(sent_at) FROM sms_send WHERE phone = ?').pluck();
  const sendsByPhone = db.prepare('SELECT COUNT(*) FROM sms_send WHERE phone = ? AND sent_at > ?').pluck();
  const sendsByAddress = db.prepare('SELECT COUNT(*) FROM sms_send WHERE address = ? AND sent_at > ?').pluck();
  const recordSend = db.prepare('INSERT INTO sms_send (phone, address, sent_at) VALUES (?, ?, ?)');
  const pruneSends = db.prepare('DELETE FROM sms_send WHERE sent_at <= ?');
  // There is one row per phone: a new code overwrites the old one, which stops working at once,
  // and the count of wrong tries starts again at 0.
  const storeCode = db.prepare(
    `INSERT INTO sms_code (phone, hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET hash = excluded.hash, expires_at = excluded.expires_at, wrong_tries = 0`,
  );
  const codeOf = db.prepare('SELECT hash, expires_at, wrong_tries FROM sms_code WHERE phone = ?');
  const wrongTry = db.prepare('UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE phone = ?');
  const dropCode = db.prepare('DELETE FROM sms_code WHERE phone = ?');
  const accountOf = db.prepare('SELECT id FROM account WHERE phone = ?').pluck();
  const addAccount = db.prepare('INSERT INTO account (phone, created_at) VALUES (?, ?)');
  const addToken = db.prepare('INSERT INTO login_token (hash, account_id, expires_at, created_at, ends_at) VALUES (?, ?, ?, ?, ?)');
  const pruneTokens = db.prepare('DELETE FROM login_token WHERE expires_at <= ?');
  // The newest live tokens stay; older ones of the account go, so a lost phone's token does not live on.
  const retireTokens = db.prepare(
    `DELETE FROM login_token WHERE account_id = ? AND hash NOT IN (
       SELECT hash FROM login_token WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const useSign = db.prepare('INSERT OR IGNORE INTO used_sign (sign, expires_at) VALUES (?, ?)');
  const pruneSigns = db.prepare('DELETE FROM used_sign WHERE expires_at <= ?');
  const holderOf = db.prepare('SELECT account_id FROM push_client WHERE client_id = ?').pluck();
  const tiePush = db.prepare('INSERT INTO push_client (client_id, account_id) VALUES (?, ?)');
  // The id changes hands and its generation moves on: the stream that held it is closed and cannot
  // resume it, so the other account's browser never hears this account's messages.
  const takeOver = db.prepare('UPDATE push_client SET account_id = ?, generation = generation + 1 WHERE client_id = ?');
  // A login that shows the id's stream secret comes from the browser holding it (an account switch):
  // the id changes hands and its stream stays, to hear the new account.
  const handOver = db.prepare('UPDATE push_client SET account_id = ? WHERE client_id = ?');
  const streamSecretOf = streamSecrets(db);

  /** Timestamps are whole seconds of the client's clock; accept them only near ours. */
  const fresh = (timestamp: string): boolean => {
    // Exactly ten digits are required, so Number below cannot give NaN, and an absent timestamp,
    // passed as an empty string, is refused here.
    if (!/^\d{10}$/.test(timestamp)) return false;
    // Both ends are included: with a window of 300000 ms, timestamp 1700000000 passes while our
    // clock reads 1699999700000 to 1700000300000.
    return Math.abs(Number(timestamp) * 1000 - clock.now()) <= limits.signatureWindowMs;
  };

  app.get('/api/checkToken', {
    schema: { querystring: { type: 'object', properties: { Token: str(300) } } },
    handler: async (req) => {
      const { Token = '' } = req.query as { Token?: string };
      return findToken(Token) === undefined ? { code: 1, msg: '登录已失效' } : { code: 0, msg: 'ok' };
    },
  });

  app.get('/api/sendCode', {
    schema: { querystring: { type: 'object', properties: { phone: str(30), timestamp: str(20), sign: str(64) } } },
    handler: async (req) => {
      const { phone = '', timestamp = '', sign = '' } = req.query as Record<string, string | undefined>;
      // Absent parameters enter the check as empty strings, so the client must have signed them as
      // empty too.
      if (sign === '' || !signMatches({ phone, timestamp }, sign, ctx.signKey)) return { code: 1, msg: '签名错误' };
      if (!fresh(timestamp)) return { code: 1, msg: '请求已过期，请检查手机时间后重试' };
      if (!isMobile(phone)) return { code: 1, msg: '请输入正确的手机号' };
      const now = clock.now();
      // A signed address works once: the same request sent again, however much later, is refused.
      const firstUse = db.transaction(() => {
        pruneSigns.run(now);
        // INSERT OR IGNORE reports 0 changes when the sign is already stored, which marks a
        // repeat. Lower-casing makes two spellings that differ only in letter case count as one.
        // The sign is used up before the limits below are checked, so a request refused by them
        // needs a newly signed one.
        return useSign.run(sign.toLowerCase(), Number(timestamp) * 1000 + limits.signatureWindowMs).changes > 0;
      })();
      if (!firstUse) return { code: 1, msg: '请求已失效，请重新获取验证码' };
      const last = lastSend.get(phone) as number | null;
      if (last !== null && now - last < limits.codeIntervalMs) return { code: 1, msg: '请求过于频繁，请稍后再试' };
      if ((sendsByPhone.get(phone, now - DAY) as number) >= limits.codesPerNumberPerDay) {
        return { code: 1, msg: '今日获取验证码次数已达上限，请明天再试' };
      }
      if ((sendsByAddress.get(req.ip, now - HOUR) as number) >= limits.codesPerAddressPerHour) {
        return { code: 1, msg: '请求过于频繁，请稍后再试' };
      }
      const code = sixDigitCode();
      db.transaction(() => {
        // Neither count above looks back further than a day, so older rows can go.
        pruneSends.run(now - DAY);
        recordSend.run(phone, req.ip, now);
        storeCode.run(phone, codeHash(secret, phone, code), now + limits.codeLifetimeMs);
      })();
      // The send is recorded and the code stored before delivery starts, so the limits count the
      // message whatever becomes of it.
      ctx.deliverSms({ phone, code, sentAt: now });
      return { code: 0, msg: '验证码已发送' };
    },
  });

  app.route({
    method: BOTH, url: '/api/login',
    schema: {
      querystring: {
        type: 'object',
        properties: { phone: str(30), code: str(20), client_id: str(100), type: str(5), timestamp: str(20), sign: str(64) },
      },
    },
    handler: async (req) => {
      const q = req.query as Record<string, string | undefined>;
      const proof = req.headers['x-push-secret'];
      const params = {
        phone: q.phone ?? '', code: q.code ?? '', client_id: q.client_id ?? '', type: q.type ?? '', timestamp: q.timestamp ?? '',
      };
      const sign = q.sign ?? '';
      if (sign === '' || !signMatches(params, sign, ctx.signKey)) return refuse('签名错误');
      if (!fresh(params.timestamp)) return refuse('请求已过期，请检查手机时间后重试');
      if (!isMobile(params.phone)) return refuse('请输入正确的手机号');
      // A malformed code is refused before the lookup and does not use up a try.
      if (!/^\d{6}$/.test(params.code)) return refuse('验证码错误');
      const now = clock.now();
      const stored = codeOf.get(params.phone) as { hash: string; expires_at: number; wrong_tries: number } | undefined;
      // A missing, expired or exhausted code gets the same answer. The tries are checked before
      // the code is compared, so once the limit is reached even the right code is refused.
      if (!stored || stored.expires_at <= now || stored.wrong_tries >= limits.codeWrongTries) {
        return refuse('验证码已失效，请重新获取');
      }
      if (!sameText(stored.hash, codeHash(secret, params.phone, params.code))) {
        wrongTry.run(params.phone);
        // stored was read before the increment, hence the + 1: with a limit of 5 and 4 earlier
        // misses, this miss is the fifth and the answer says to fetch a new code.
        return refuse(stored.wrong_tries + 1 >= limits.codeWrongTries ? '验证码错误次数过多，请重新获取' : '验证码错误');
      }
      const token = newToken();
      let pushAccount: number | undefined;
      let takenOver = false;
      db.transaction(() => {
        // The code works for one login. Nothing is awaited between reading it and deleting it
        // here, so another request in this process cannot use it in between.
        dropCode.run(params.phone);
        let account = accountOf.get(params.phone) as number | undefined;
        if (account === undefined) account = Number(addAccount.run(params.phone, now).lastInsertRowid);
        pruneTokens.run(now);
        // The table gets only the token's hash; the token itself goes out in the reply below.
        // expires_at is the nearer of the idle and lifetime limits, while ends_at is the full
        // lifetime.
        addToken.run(tokenHash(token), account, now + Math.min(limits.tokenIdleMs, limits.tokenLifetimeMs), now, now + limits.tokenLifetimeMs);
        // This must follow addToken so that the new token counts among the newest. With a limit of
        // 3, a fourth login removes the oldest; rowid decides between tokens created in the same
        // millisecond.
        retireTokens.run(account, account, limits.tokensPerAccount);
        // A missing or odd client_id does not fail the login; the account is just not tied to a
        // push client.
        if (/^[A-Za-z0-9_-]{1,100}$/.test(params.client_id)) {
          const holder = holderOf.get(params.client_id) as number | undefined;
          if (holder === undefined) tiePush.run(params.client_id, account);
          else if (holder !== account) {
            // The header may be absent or not a plain string, which counts as no proof and leads
            // to takeOver.
            if (typeof proof === 'string' && sameText(proof, streamSecretOf(params.client_id))) handOver.run(account, params.client_id);
            else {
              takeOver.run(account, params.client_id);
              takenOver = true;
            }
          }
          pushAccount = account;
        }
      })();
      ctx.tokens.clear();
      // These calls wait until the transaction has returned, so a rollback never closes a stream.
      // The former holder's stream is closed before the new account is reported as tied.
      if (takenOver) ctx.push.disconnect(params.client_id);
      if (pushAccount !== undefined) ctx.push.tied(pushAccount);
      return ok({ token }, '登录成功');
    },
  });
}
