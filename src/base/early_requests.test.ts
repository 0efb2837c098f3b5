/*
 * Pins down the cache that lets a request start before the screen needing it opens. A reply is
 * stored under its kind and argument by `ask`, handed over once by `take`, and dropped by
 * `forget`. A kind can also be given a standing way to ask through `allow`; `press` then uses it
 * ahead of the tap, and the `ask` that follows may reuse that request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyKind, EarlyRequests, PRESS_MS } from './early_requests';

const list = earlyKind<string[]>('list');
/**
 * Has the same value type as `list`, so a lookup with an equal argument can miss only because the
 * kind differs.
 */
const other = earlyKind<string[]>('other');

describe('EarlyRequests', () => {
  it('hands a reply to the first taker only, by kind and argument', async () => {
    const early = new EarlyRequests();
    void early.ask(list, 'a', () => Promise.resolve(['a']));
    void early.ask(list, 'b', () => Promise.resolve(['b']));
    expect(early.take(other, 'a')).toBeUndefined();
    expect(await early.take(list, 'a')).toEqual(['a']);
    expect(early.take(list, 'a')).toBeUndefined();
    expect(await early.take(list, 'b')).toEqual(['b']);
  });

  it.each([
    ['nobody took it', false, undefined],
    ['it was asked again since', true, ['second']],
  ])('forgetting when the screen closes drops the reply when %s', async (_name, askedAgain, left) => {
    const early = new EarlyRequests();
    const first = early.ask(list, 'a', () => Promise.resolve(['first']));
    if (askedAgain) void early.ask(list, 'a', () => Promise.resolve(['second']));
    // The first promise is passed to say whose reply is to go. Asked again, the entry holds the
    // second promise, so forgetting the first leaves `['second']` to be taken.
    early.forget(list, 'a', first!);
    expect(await early.take(list, 'a')).toEqual(left);
  });

  it('starts nothing for a kind before it is allowed, then what it was allowed', async () => {
    const early = new EarlyRequests();
    const asked: string[] = [];
    // With neither a request function given nor one allowed for the kind, there is nothing to
    // send.
    expect(early.ask(list, 'a')).toBeUndefined();
    early.allow(list, (arg) => {
      asked.push(arg);
      return Promise.resolve([arg]);
    });
    expect(await early.ask(list, 'b')).toEqual(['b']);
    expect(await early.take(list, 'b')).toEqual(['b']);
    expect(asked).toEqual(['b']);
    // What one app's cache allowed, another's does not.
    expect(new EarlyRequests().ask(list, 'c')).toBeUndefined();
  });

  it('a failure nobody took yet is no unhandled rejection, and reaches its taker', async () => {
    const early = new EarlyRequests();
    void early.ask(list, '', () => Promise.reject(new Error('down')));
    // Lets a full turn of the event loop pass with no taker, so that an unhandled rejection would
    // be reported before `take` attaches its handler.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(early.take(list)).rejects.toThrow('down');
  });

  describe('a press before the tap', () => {
    afterEach(() => vi.useRealTimers());

    function counting(): { early: EarlyRequests; asked: string[] } {
      const early = new EarlyRequests();
      const asked: string[] = [];
      early.allow(list, (arg) => {
        asked.push(arg);
        // The running count in the reply tells which request it came from: `a1` is the press's
        // own, `a2` one sent afresh at the tap.
        return Promise.resolve([`${arg}${asked.length}`]);
      });
      return { early, asked };
    }

    // The limit is exclusive: at `PRESS_MS - 1` the press still counts, at exactly `PRESS_MS` it
    // is too old.
    it.each([
      ['the tap on the same thing soon after takes the press\'s request', 'a', PRESS_MS - 1, ['a'], ['a1']],
      ['a tap on something else asks for its own', 'b', 10, ['a', 'b'], ['b2']],
      ['a tap long after the press (it became a scroll) asks afresh', 'a', PRESS_MS, ['a', 'a'], ['a2']],
    ])('%s', async (_name, tapped, after, asked, reply) => {
      // Only `Date` is faked, so advancing the clock ages the press while promises and real timers
      // run as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { early, asked: seen } = counting();
      early.press(list, 'a');
      vi.advanceTimersByTime(after);
      void early.ask(list, tapped);
      expect(seen).toEqual(asked);
      expect(await early.take(list, tapped)).toEqual(reply);
    });

    it('the press is taken once, and a later press replaces an earlier one', async () => {
      const { early, asked } = counting();
      early.press(list, 'a');
      early.press(list, 'b');
      void early.ask(list, 'b');
      void early.ask(list, 'b');
      void early.ask(list, 'a');
      // The presses send `a` and `b`. The first ask for `b` uses its press and sends nothing, the
      // second sends `b` again, and `a` is sent anew because its press was replaced.
      expect(asked).toEqual(['a', 'b', 'b', 'a']);
    });

    it('starts nothing for a kind not yet allowed', () => {
      const early = new EarlyRequests();
      early.press(list, 'a');
      expect(early.ask(list, 'a')).toBeUndefined();
    });
  });
});
