/*
 * Checks the service from two sides: as a child process started through its command line, and as a
 * server built inside the test process with production settings. The child runs are judged by
 * their exit code and printed text, the in-process ones by HTTP replies, captured log lines and
 * delivered SMS messages. Each server started is stopped in a finally block, so a failed
 * expectation leaves no port or process behind.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { runEntry as runStart, send, startService } from './test_support';

describe('the command-line entry', () => {
  it('starts with the browser tests\' settings and answers the site options', async () => {
    // Port 0 lets the system pick a free port, so the test learns the real one from the address
    // the child prints.
    const run = await runStart({ PORT: '0', HOST: '127.0.0.1', DATABASE_FILE: ':memory:', SERVICE_MODE: 'test' });
    try {
      expect(run.address).toBeDefined();
      expect(run.output).toContain('SMS codes appear in this console and at /dev/sms?phone=N');
      // It says what it is, and how to run the real thing.
      expect(run.output).toContain('This is the development sandbox');
      expect(run.output).toContain('For production: SERVICE_MODE=production');
      // The captured address ends in a slash, hence the path without a leading one.
      const reply = await send('GET', `${run.address!.replace('localhost', '127.0.0.1')}api/getSystemOption`);
      expect(reply.json.code).toBe(0);
    } finally {
      run.stop();
    }
  }, 30_000);

  it('refuses to start in production without SIGN_KEY', async () => {
    // The child inherits this process's environment; the empty SIGN_KEY overrides one that may be
    // set there.
    const run = await runStart({ PORT: '0', DATABASE_FILE: ':memory:', SERVICE_MODE: 'production', SIGN_KEY: '' });
    expect(run.code).not.toBe(0);
    expect(run.output).toContain('SIGN_KEY must be set in production');
  }, 30_000);
});

describe('production mode', () => {
  it('needs a key of 32 letters and digits', async () => {
    // The key is resolved before the database is opened, so both rejections come from the key
    // alone.
    await expect(buildServer({ mode: 'production' })).rejects.toThrow('SIGN_KEY must be set in production');
    await expect(buildServer({ mode: 'production', signKey: 'short' })).rejects.toThrow('32 ASCII letters and digits');
  });

  it('logs slow requests and errors, not every request', async () => {
    const key = 'K'.repeat(32);
    // Left undefined, the threshold is 1000 ms and three quick requests log nothing; at 0 no
    // elapsed time is below it, so the same three log three lines.
    for (const [slowRequestMs, lines] of [[undefined, 0], [0, 3]] as const) {
      const svc = await startService({ mode: 'production', signKey: key, ...(slowRequestMs === undefined ? {} : { slowRequestMs }) });
      try {
        // Lines written while starting up are left out of the count.
        const before = svc.log.length;
        for (const path of ['api/getSystemOption', 'api/getHospital', 'api/checkToken?Token=x']) await send('GET', svc.base + path);
        const written = svc.log.slice(before).map((l) => JSON.parse(l) as { msg: string; url: string });
        expect(written, `slow from ${slowRequestMs ?? 'the default'} ms`).toHaveLength(lines);
        for (const line of written) expect(line.msg).toBe('slow request');
        if (lines > 0) expect(written.map((l) => l.url)).toContain('/api/checkToken');
        // The path alone: the query may carry a token.
        expect(JSON.stringify(written)).not.toContain('Token=x');
      } finally {
        await svc.close();
      }
    }
  });

  it('has no /dev/ routes and keeps no outbox', async () => {
    const key = 'K'.repeat(32);
    const sms: unknown[] = [];
    const svc = await startService({ mode: 'production', signKey: key, onSms: (m) => sms.push(m) });
    try {
      for (const path of ['dev/sms?phone=13800000000', 'dev/push/stream']) {
        expect((await send('GET', svc.base + path)).status, path).toBe(404);
      }
      // The stream and SMS paths above are read with GET; this one is a POST route, so it is tried
      // with POST.
      expect((await send('POST', `${svc.base}dev/pay/complete?order_id=1`)).status).toBe(404);
      // The development key no longer signs anything.
      expect((await svc.sendCode('13800000000')).json.msg).toBe('签名错误');
      // The helper signs with the client's development key while this service holds another, so
      // the request is refused and no code reaches the callback.
      expect(sms).toEqual([]);
    } finally {
      await svc.close();
    }
  });
});
