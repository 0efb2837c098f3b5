/*
 * Runs the reachability logic against a real local HTTP server that can stop answering. Timeouts
 * are faked, so the gaps between questions pass at once, while sockets keep working in real time.
 * Tests therefore alternate between advancing the clock and giving the event loop turns for
 * replies to arrive. They check when questions are asked, when waiting repeats run, and that each
 * joining runs once.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { testApp } from '../test/test_app';
import { rx } from '../test/rx';
import type { Reachability } from './reachability';
import { ASK_DELAYS_MS } from './reachability_asking';

/** A stand-in service that can go away: while down it drops every connection unanswered. */
async function startFlakyService(): Promise<{ url: string; questions: () => number; setDown: (down: boolean) => void; close: () => Promise<void> }> {
  let down = true;
  let questions = 0;
  const server = http.createServer((req, res) => {
    // Counted before the down check, so questions that get no answer count too.
    if (req.url?.startsWith('/api/getSystemOption')) questions += 1;
    if (down) {
      req.socket.destroy();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"code":0,"data":{}}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    questions: () => questions,
    setDown: (next) => {
      down = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold up the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Lets real sockets do their work while the clock stands still. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate is not faked, so each turn lets socket events through; the limit of 500 turns
  // makes a condition that never comes true fail below instead of hanging.
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

/** Lets pending replies and their handling run out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('waiting for the service', () => {
  let service: Awaited<ReturnType<typeof startFlakyService>>;
  let reachability: Reachability;
  beforeEach(async () => {
    service = await startFlakyService();
    reachability = testApp({ settings: { serviceBaseUrl: service.url } }).reachability;
    await reachability.preloadAsking();
    // The timers are faked only after the asking code has loaded, so a later join can start the
    // questions directly instead of waiting for an import. Just the two timeout functions are
    // replaced, which leaves setImmediate real for the helpers above.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    reachability.stop();
    vi.useRealTimers();
    await service.close();
  });

  it('asks again after a few seconds, backing off to half a minute, and repeats what waits once the service answers', async () => {
    let repeats = 0;
    reachability.noReply();
    reachability.retryWhenReachable(() => (repeats += 1));
    // Each gap in turn; the last one stays.
    for (const [asked, gap] of [...ASK_DELAYS_MS, 30_000].entries()) {
      // One millisecond before the gap ends the count must still be the old one, 0 in the first
      // turn; the next millisecond brings the question. The extra 30,000 at the end of the list
      // shows that the last gap repeats.
      await vi.advanceTimersByTimeAsync(gap - 1);
      await settle();
      expect(service.questions()).toBe(asked);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => service.questions() === asked + 1);
      await settle();
      expect(await firstValueFrom(rx(reachability.serviceUnreachable))).toBe(true);
    }
    expect(repeats).toBe(0);

    service.setDown(false);
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => repeats === 1);
    // The flag is cleared before the repeats run, so it is already false once the repeat has been
    // counted.
    expect(await firstValueFrom(rx(reachability.serviceUnreachable))).toBe(false);
    // Nothing waits any more: no more questions.
    const asked = service.questions();
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(service.questions()).toBe(asked);
    expect(repeats).toBe(1);
  });

  it('an area that fails again after its repeat joins again, and the back-off goes on rather than starting over', async () => {
    service.setDown(false);
    let repeats = 0;
    // Joining again from inside the repeat is possible because the waiting set is copied and
    // emptied before the repeats run; the new entry waits for the next question instead of running
    // in the same pass.
    const failAgain = (): void => {
      repeats += 1;
      reachability.retryWhenReachable(failAgain);
    };
    reachability.retryWhenReachable(failAgain);
    for (const [asked, gap] of ASK_DELAYS_MS.slice(0, 3).entries()) {
      await vi.advanceTimersByTimeAsync(gap - 1);
      await settle();
      expect(repeats).toBe(asked);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => repeats === asked + 1);
    }
    expect(service.questions()).toBe(3);
  });

  // The actions are functions because the table is built before beforeEach assigns the
  // reachability object they use.
  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    ['"重试" is tapped somewhere', () => reachability.retryNow()],
  ])('when %s, what waits is repeated at once, each once', (_name, now) => {
    const repeats: string[] = [];
    reachability.retryWhenReachable(() => repeats.push('home'));
    const leave = reachability.retryWhenReachable(() => repeats.push('closed screen'));
    reachability.retryWhenReachable(() => repeats.push('token'));
    leave();
    now();
    // The second call finds nothing waiting, since the first one emptied the set.
    now();
    expect(repeats).toEqual(['home', 'token']);
  });

  it('a reply to any request after none came repeats what waits, once that request is handled', async () => {
    const repeats: string[] = [];
    reachability.noReply();
    reachability.retryWhenReachable(() => repeats.push('home'));
    reachability.replied();
    expect(repeats).toEqual([]);
    // The repeats are queued as a microtask, so they run during this await and not inside
    // replied() itself.
    await Promise.resolve();
    expect(repeats).toEqual(['home']);
    // The service answering again and again is no news.
    reachability.retryWhenReachable(() => repeats.push('orders'));
    // The service already counts as reachable, so this call returns at once and "orders" goes on
    // waiting for a regular question.
    reachability.replied();
    await Promise.resolve();
    expect(repeats).toEqual(['home']);
  });
});
