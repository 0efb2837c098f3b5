/*
 * Exercises the screen stack alone, then the stack bound to a fake session history, then the
 * rendered view. In the history tests a stack change makes the binding push, replace or travel,
 * and a travel comes back as a popstate that may close or open screens, so both the entry names
 * and the history position are checked. A reload is played by binding a fresh stack to the same
 * fake history. Programmatic steps back are asynchronous and need settle() before an expectation;
 * the fake's user back and forward act at once.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addressBook } from './addresses';
import { bindHistory as bindWith, type HistoryHost } from './history';
import { NavigatorStack, withName } from './stack';
import { renderInApp, testApp, testSettings } from '../test/test_app';

afterEach(cleanup);

// The view pulls in the whole first screen; load it once, with time to spare on a busy machine,
// so whichever test comes first in the shuffled order does not pay for it inside its own limit.
beforeAll(async () => {
  await Promise.all([import('./navigator_view'), import('../app/routes')]);
}, 30_000);

/**
 * Entries that are not routes appear by their kind, so a dialog or a gap holds a visible place in
 * the expected lists.
 */
function names(nav: NavigatorStack): string[] {
  return nav.stack.map((e) => (e.kind === 'route' ? (e.name as string) : e.kind));
}

describe('stack semantics', () => {
  it('pushNamed resolves with what pop hands back; a plain pop gives undefined', async () => {
    const nav = new NavigatorStack();
    nav.reset('/home');
    // The promises are kept, not awaited here: each settles only when its own entry leaves the
    // stack, and awaiting one before the pops would hang the test.
    const person = nav.pushNamed('/personManger');
    const web = nav.pushNamed('/web', { url: 'https://example.org/', title: 't' });
    expect(names(nav)).toEqual(['/home', '/personManger', '/web']);
    expect(nav.pop()).toBe(true);
    // The first pop closed /web, so this result goes to /personManger, the entry on top by then.
    expect(nav.pop({ person: 'p1' })).toBe(true);
    await expect(web).resolves.toBeUndefined();
    await expect(person).resolves.toEqual({ person: 'p1' });
    // The last screen is never popped.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/home']);
  });

  it('replacement takes the top screen away without a result', async () => {
    const nav = new NavigatorStack();
    nav.reset('/');
    const first = nav.stack[0];
    void nav.pushReplacementNamed('/home');
    expect(names(nav)).toEqual(['/home']);
    // A replacement is a new entry object even at the same depth. The history binding compares
    // entries by identity, so this is how it notices one.
    expect(nav.stack[0]).not.toBe(first);
    const login = nav.pushNamed('/login');
    void nav.pushReplacementNamed('/home');
    await expect(login).resolves.toBeUndefined();
    // The second /home takes the place of /login only; the /home below it is left alone, and equal
    // names are not merged.
    expect(names(nav)).toEqual(['/home', '/home']);
  });

  it('remove-until drops entries above the first that matches, then pushes', async () => {
    const nav = new NavigatorStack();
    nav.reset('/home');
    const pay = nav.pushNamed('/reservationPay', { id: '9' });
    void nav.pushNamed('/web', { url: 'https://a/', title: 'a' });
    // Removal stops at the first entry from the top that matches, so /web and /reservationPay go
    // and /home stays. The removed payment screen's promise still settles, with undefined, so its
    // opener does not wait for good.
    void nav.pushNamedAndRemoveUntil('/orderInfo', withName('/home'), { id: '9' });
    expect(names(nav)).toEqual(['/home', '/orderInfo']);
    await expect(pay).resolves.toBeUndefined();
    // A predicate that matches nothing clears the whole stack, the bottom screen included, before
    // the push.
    void nav.pushNamedAndRemoveUntil('/login', () => false, { type: 0 });
    expect(names(nav)).toEqual(['/login']);
  });

  it('dialogs and sheets are entries: back closes them first, screens under them stay visible', async () => {
    const nav = new NavigatorStack();
    nav.reset('/login');
    const login = nav.stack[0];
    const dialog = nav.showDialog<{ result: boolean }>(() => null);
    // A dialog leaves the screen under it visible; a route on top hides both, as the next
    // expectations show.
    expect(nav.isVisible(login)).toBe(true);
    void nav.pushNamed('/web', { url: 'https://a/', title: 'a' });
    const dialogEntry = nav.stack[1];
    expect(nav.isVisible(login)).toBe(false);
    expect(nav.isVisible(dialogEntry)).toBe(false);
    nav.back();
    expect(nav.isVisible(dialogEntry)).toBe(true);
    // Closing by entry, with a result, is how a dialog answers its opener. A back action, used on
    // the sheet below, settles with undefined instead.
    nav.remove(dialogEntry, { result: true });
    await expect(dialog).resolves.toEqual({ result: true });
    const sheet = nav.showBottomSheet(() => null);
    nav.back();
    await expect(sheet).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/login']);
  });

  it('a back handler can keep its screen', () => {
    const nav = new NavigatorStack();
    nav.reset('/home');
    void nav.pushNamed('/login');
    let asked = 0;
    // Returning true means the handler dealt with the back action and the screen stays. Only
    // back() asks it: the plain pop() further down closes the same screen without a question,
    // which is how a screen that keeps itself can still be closed by code.
    nav.setBackHandler(nav.top!, () => {
      asked += 1;
      return true;
    });
    expect(nav.back()).toBe('kept');
    expect(asked).toBe(1);
    expect(names(nav)).toEqual(['/home', '/login']);
    nav.pop();
    expect(names(nav)).toEqual(['/home']);
  });
});

/** A session history like the browser's: go() travels later and then fires popstate. */
class FakeHistory implements HistoryHost {
  /**
   * One entry with a null state, as on a page opened afresh: the binding finds no state of its own
   * there and takes the path for a new visit, not for a reload.
   */
  entries: unknown[] = [null];
  /**
   * Runs parallel to entries, one address per history position; both are cut and extended
   * together.
   */
  urls: string[];
  index = 0;
  private listeners = new Set<(e: PopStateEvent) => void>();
  constructor(url = '/') {
    this.urls = [url];
  }
  get location() {
    // The origin only makes the relative address parse; the path and the query alone are handed
    // on.
    const url = new URL(this.urls[this.index] ?? '/', 'https://app.test');
    return { pathname: url.pathname, search: url.search };
  }
  /** The address bar. */
  get url(): string {
    return this.urls[this.index] ?? '';
  }
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _title: string, url?: string) => {
      // A push drops the entries ahead of the current position, as a browser does, so the forward
      // action has nowhere to go afterwards.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.urls = [...this.urls.slice(0, this.index + 1), url ?? this.url];
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown, _title: string, url?: string) => {
      this.entries[this.index] = state;
      // Without an address the entry keeps the one it has. The binding relies on this to leave a
      // link's address in place while the start page runs.
      if (url !== undefined) this.urls[this.index] = url;
      this.history.state = state;
    },
    go: (delta?: number) => {
      // The travel is put off to a microtask, so code after go() still sees the old position, as
      // with a real browser.
      if (this.held) this.held.push(delta ?? 0);
      else queueMicrotask(() => this.travel(delta ?? 0));
    },
  };
  /** While set, the app's travels wait here until `release`, as on a busy browser. */
  held: number[] | undefined;
  /** Lets the held travels go, one at a time or joined into one. */
  release(joined = false) {
    const deltas = this.held ?? [];
    // Cleared before travelling, so that steps the popstate listeners ask for in turn run normally
    // instead of being held again.
    this.held = undefined;
    if (joined) this.travel(deltas.reduce((a, b) => a + b, 0));
    else for (const delta of deltas) this.travel(delta);
  }
  addEventListener(_t: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.delete(l);
  }
  /** The user's back button. */
  back(steps = 1) {
    // Travels at once: the listeners have run by the time back() returns, so a test can check the
    // closed screens on the next line.
    this.travel(-steps);
  }
  /** The user's forward button. */
  forward(steps = 1) {
    this.travel(steps);
  }
  private travel(delta: number) {
    // The position is clamped to the list, and a travel that moves nowhere fires no popstate.
    // Going back from position 0 therefore has no visible effect here, and the tests on leaving
    // the app count calls of go(-1) instead.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    this.history.state = this.entries[next];
    for (const l of this.listeners) l({ state: this.history.state } as PopStateEvent);
  }
}

/**
 * Waits one timer turn. A step the binding scheduled earlier with a zero timeout runs first, and
 * its microtask travel follows before this resolves. A step scheduled during that travel needs
 * another settle().
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Binds as an app served at the root would, with the address book of the test settings.
 */
const bindHistory = (nav: NavigatorStack, host: HistoryHost) => bindWith(nav, host, '/', addressBook(testSettings()));

describe('browser history as the system back action', () => {
  it('each push adds an entry; the back button pops the top entry', async () => {
    const nav = new NavigatorStack();
    nav.reset('/');
    const host = new FakeHistory();
    bindHistory(nav, host);
    void nav.pushReplacementNamed('/home');
    // A base entry sits below the first screen.
    expect(host.entries).toHaveLength(2);
    const web = nav.pushNamed('/web', { url: 'https://a/', title: 'a' });
    expect(host.index).toBe(2);
    host.back();
    await expect(web).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/home']);
  });

  it('a programmatic pop takes the browser back too, and a push right after lands correctly', async () => {
    const nav = new NavigatorStack();
    nav.reset('/home');
    const host = new FakeHistory();
    bindHistory(nav, host);
    void nav.pushNamed('/login');
    void nav.pushNamed('/web', { url: 'https://a/', title: 'a' });
    // Position 0 is the base, then /home at 1, /login at 2 and /web at 3.
    expect(host.index).toBe(3);
    nav.pop();
    nav.pop();
    // Both pops and this push happen before the scheduled step runs. The step then finds only
    // /home in common, travels -2 to position 1, and /search is pushed at position 2 once the
    // popstate arrives.
    void nav.pushNamed('/search', { type: 1 });
    await settle();
    expect(names(nav)).toEqual(['/home', '/search']);
    expect(host.index).toBe(2);
    host.back();
    expect(names(nav)).toEqual(['/home']);
  });

  it('a screen that keeps itself on back gets its history entry back', async () => {
    const nav = new NavigatorStack();
    nav.reset('/home');
    const host = new FakeHistory();
    bindHistory(nav, host);
    void nav.pushNamed('/login');
    nav.setBackHandler(nav.top!, () => true);
    // The browser has already moved to position 1 when the handler keeps the login, so the binding
    // pushes the login's entry again and position 2 is restored.
    host.back();
    await settle();
    expect(names(nav)).toEqual(['/home', '/login']);
    expect(host.index).toBe(2);
    host.back();
    expect(names(nav)).toEqual(['/home', '/login']);
  });

  it('the first screen has its say too: login keeps itself, home lets the browser leave', async () => {
    const nav = new NavigatorStack();
    nav.reset('/login');
    const host = new FakeHistory();
    bindHistory(nav, host);
    let keep = true;
    nav.setBackHandler(nav.top!, () => keep);
    // Lands on the base at position 0. The login keeps itself, so its entry is pushed again at
    // position 1.
    host.back();
    expect(names(nav)).toEqual(['/login']);
    expect(host.index).toBe(1);
    keep = false;
    let wentOn = 0;
    const go = host.history.go;
    // Counts the request to leave, since the fake has nothing below position 0 to travel to.
    host.history.go = (delta?: number) => {
      if (delta === -1) wentOn += 1;
      go(delta);
    };
    host.back();
    await settle();
    // The last screen is not removed from the stack when the app is left; only the browser is sent
    // on.
    expect(names(nav)).toEqual(['/login']);
    expect(wentOn).toBe(1);
  });

  it('closing a screen steps past the history entries its embedded page added', async () => {
    const nav = new NavigatorStack();
    nav.reset('/home');
    const host = new FakeHistory();
    bindHistory(nav, host);
    void nav.pushNamed('/login');
    void nav.pushNamed('/web', { url: 'https://a/', title: 'a' });
    // Two links followed inside the page: the frame's entries share the top document's state.
    const web = nav.top!;
    for (let i = 0; i < 2; i += 1) {
      // The same state is pushed again, so these entries still name the web screen's position, 3,
      // while the history moves on to 5.
      host.history.pushState(host.history.state, '');
      web.embeddedSteps += 1;
    }
    // The step back is one for the screen plus two for its embedded steps: 5 - 3 = 2, the login's
    // position.
    nav.pop();
    await settle();
    expect(host.index).toBe(2);
    expect(names(nav)).toEqual(['/home', '/login']);
    host.back();
    expect(names(nav)).toEqual(['/home']);
  });

  // The login closes itself and history steps back after it; the user's back in that moment is
  // for the screen that shows below.
  it.each([
    ['before the step is taken', 'before'],
    ['while the step travels, arriving first', 'first'],
    ['while the step travels, arriving after it', 'after'],
    ['joined with the step by the browser', 'joined'],
  ] as const)('a back right after the login closes goes back from the screen below: %s', async (_name, when) => {
    const nav = new NavigatorStack();
    nav.reset('/home');
    const host = new FakeHistory();
    bindHistory(nav, host);
    void nav.pushNamed('/hospitalInfo', { id: '3' });
    void nav.pushNamed('/login');
    expect(host.index).toBe(3);
    nav.pop();
    if (when === 'before') {
      // The step is only scheduled. The browser lands on position 2, which belongs to
      // /hospitalInfo, yet the user saw that screen already, so it closes as well and a step to
      // position 1 follows.
      host.back();
    } else {
      host.held = [];
      await settle();
      // The login's step from 3 to 2 has been asked for but has not arrived, so the order of the
      // two travels can be chosen below.
      expect(host.held).toEqual([-1]);
      if (when === 'first') {
        // This popstate has the position the step was heading for and is taken as the step's. The
        // step's own popstate, arriving next at position 1, then counts as the user's back and
        // closes /hospitalInfo.
        host.back();
        host.release();
      } else if (when === 'after') {
        host.release();
        host.back();
      } else {
        // Both travels arrive as one popstate at position 1, below the step's target of 2. The
        // difference of one is the user's back, so one more screen closes.
        host.held.push(-1);
        host.release(true);
      }
    }
    await settle();
    await settle();
    expect(names(nav)).toEqual(['/home']);
    expect(host.index).toBe(1);
    expect(host.url).toBe('/');
    // History and the screens agree again: the next back leaves the app.
    void nav.pushNamed('/search', { type: 1 });
    expect(host.index).toBe(2);
    host.back();
    expect(names(nav)).toEqual(['/home']);
  });

  it('a reload opens the screens again at their own entries: back and forward go on through them', async () => {
    const host = new FakeHistory();
    const earlier = new NavigatorStack();
    earlier.reset('/');
    bindHistory(earlier, host);
    earlier.leaveStart('/home', () => true);
    void earlier.pushNamed('/hospitalInfo', { id: '3' });
    void earlier.pushNamed('/doctor', { hId: 3, dId: 7 });
    void earlier.pushNamed('/doctorInfo', { id: '12', date: '2026-12-21' });
    host.back();
    await settle();
    expect(host.url).toBe('/doctor?hId=3&dId=7');
    // Reload: a new program on the same history, at the doctor list's entry.
    const nav = new NavigatorStack();
    nav.reset('/');
    bindHistory(nav, host);
    // Until the start page gives way, the binding holds the landed position, 3, and writes
    // nothing.
    expect(names(nav)).toEqual(['/']);
    nav.leaveStart('/home', () => true);
    expect(names(nav)).toEqual(['/home', '/hospitalInfo', '/doctor']);
    expect(nav.top?.args).toEqual({ hId: 3, dId: 7 });
    // The base, the shell and three screens make five. The restored screens took over existing
    // entries; pushing them would have cut off /doctorInfo, which the forward action opens next.
    expect(host.entries).toHaveLength(5);
    host.forward();
    expect(names(nav)).toEqual(['/home', '/hospitalInfo', '/doctor', '/doctorInfo']);
    expect(nav.top?.args).toEqual({ id: '12', date: '2026-12-21' });
    // One popstate covers three positions, from 4 to 1, and the screens are closed one by one
    // until a single one remains.
    host.back(3);
    await settle();
    expect(names(nav)).toEqual(['/home']);
    expect(host.url).toBe('/');
  });
});

describe('addresses in history', () => {
  it('a link opened afresh shows its screen over the home shell once the start page gives way; back goes home, then out', async () => {
    const host = new FakeHistory('/doctorInfo?id=12');
    const nav = new NavigatorStack();
    nav.reset('/');
    bindHistory(nav, host);
    // The start page runs under the link's address.
    expect(host.url).toBe('/doctorInfo?id=12');
    // The answer is no for any step, yet /doctorInfo opens: that screen needs no account.
    nav.leaveStart('/home', () => false);
    expect(names(nav)).toEqual(['/home', '/doctorInfo']);
    expect(nav.top?.args).toEqual({ id: '12' });
    // The shell's entry is written with its own address under the link's, so a back from the
    // screen shows "/".
    expect(host.urls.slice(host.index - 1)).toEqual(['/', '/doctorInfo?id=12']);
    host.back();
    expect(names(nav)).toEqual(['/home']);
    let left = 0;
    const go = host.history.go;
    host.history.go = (delta?: number) => {
      if (delta === -1) left += 1;
      go(delta);
    };
    host.back();
    await settle();
    expect(left).toBe(1);
  });

  it('a link that does not check out opens the home shell alone', () => {
    // The id decodes to "<b>", which names no screen that can be opened.
    const host = new FakeHistory('/orderInfo?id=%3Cb%3E');
    const nav = new NavigatorStack();
    nav.reset('/');
    bindHistory(nav, host);
    nav.leaveStart('/home', () => true);
    expect(names(nav)).toEqual(['/home']);
    expect(host.url).toBe('/');
  });

  it('without a login, a screen of the account waits behind the login screen and opens once logged in', async () => {
    const host = new FakeHistory('/orderInfo?id=88');
    const nav = new NavigatorStack();
    nav.reset('/');
    bindHistory(nav, host);
    let loggedIn = false;
    nav.leaveStart('/home', () => loggedIn);
    expect(names(nav)).toEqual(['/home', '/login']);
    // The callback reads this variable when called, so it must change before the login closes for
    // the waiting screen to be let through.
    loggedIn = true;
    nav.pop();
    await settle();
    expect(names(nav)).toEqual(['/home', '/orderInfo']);
    expect(host.url).toBe('/orderInfo?id=88');
  });

  it.each([
    ['/orderInfo?id=88', ['/home', '/orderInfo']],
    ['/reservationPay?id=88', ['/home', '/login']],
  ])('without a login, a screen of the account the app may show anyway opens at once, another waits (%s)', (address, opened) => {
    const host = new FakeHistory(address);
    const nav = new NavigatorStack();
    nav.reset('/');
    bindHistory(nav, host);
    // As the orders kept for a token the start could not check: their details, nothing else.
    nav.leaveStart('/home', (step) => step?.name === '/orderInfo');
    expect(names(nav)).toEqual(opened);
  });

  it.each([
    { left: 'home, the login gone', after: ['/home'], forwarded: ['/home', '/login'], logged: ['/home', '/personManger'] },
    { left: 'the login screen in home\'s place (a logout)', after: ['/login'], forwarded: ['/login'], logged: ['/login'] },
  ])('forward into a screen of the account once logged out, with $left: it waits behind one login', async ({ after, forwarded, logged }) => {
    const host = new FakeHistory();
    const nav = new NavigatorStack();
    nav.reset('/');
    bindHistory(nav, host);
    let loggedIn = true;
    nav.leaveStart('/home', () => loggedIn);
    void nav.pushNamed('/personManger');
    // Leaves /personManger's entry ahead of the current position, for the forward action to find
    // after the logout.
    host.back();
    await settle();
    loggedIn = false;
    if (after[0] === '/login') void nav.pushReplacementNamed('/login', { type: 0 });
    await settle();
    expect(names(nav)).toEqual(after);
    // With /home below, the waiting screen brings up a login. With /login already at the bottom no
    // second one opens; position 2 then has no screen of its own, and the binding steps back from
    // it.
    host.forward();
    await settle();
    expect(names(nav)).toEqual(forwarded);
    // Logged in on the login that was pushed: the screen opens; the one in home's place goes its own way.
    loggedIn = true;
    if (forwarded.length > after.length) nav.pop();
    await settle();
    expect(names(nav)).toEqual(logged);
  });

  it('a screen that names what it made changes its address; a reload above a dialog steps past the dialog on the way back', async () => {
    const host = new FakeHistory();
    const earlier = new NavigatorStack();
    earlier.reset('/');
    bindHistory(earlier, host);
    earlier.leaveStart('/home', () => true);
    const doctor = { id: 12, hospitalId: 3, departmentId: 7, doctorName: '王医生' };
    void earlier.pushNamed('/reservationInfo', { doctor, person: { id: 5 }, date: 'd', timeIndex: '' });
    // The screen's arguments change without a new entry: the address gains order=88 while the
    // position stays the same.
    earlier.updateArgs(earlier.top!, { ...(earlier.top!.args as object), order: '88' });
    expect(host.url).toBe('/reservationInfo?doctor=12&hId=3&dId=7&order=88');
    void earlier.showDialog(() => null);
    void earlier.pushNamed('/reservationPay', { id: '88' });
    expect(host.url).toBe('/reservationPay?id=88');
    // Reload on the payment screen.
    const nav = new NavigatorStack();
    nav.reset('/');
    bindHistory(nav, host);
    nav.leaveStart('/home', () => true);
    // The dialog has no address, so the saved list has null at its position and the reload puts a
    // gap there. That keeps /reservationPay at position 4, matching its entry.
    expect(names(nav)).toEqual(['/home', '/reservationInfo', 'gap', '/reservationPay']);
    // Arrives at position 3, the gap's. A gap has nothing to show, so it goes too, and history
    // takes a further step to position 2.
    host.back();
    await settle();
    await settle();
    expect(names(nav)).toEqual(['/home', '/reservationInfo']);
    // Only what the address carries comes back: the ids and the order. The doctor's name, the
    // person and the date are gone, so the screen must cope with partial arguments after a reload.
    expect(nav.top?.args).toEqual({ doctor: { id: 12, hospitalId: 3, departmentId: 7 }, order: '88' });
    expect(host.url).toBe('/reservationInfo?doctor=12&hId=3&dId=7&order=88');
    host.back();
    expect(names(nav)).toEqual(['/home']);
  });
});

describe('the home shell\'s tab in its address', () => {
  it('a tab change rewrites the shell\'s entry; a reload over a screen comes back to that tab, and back shows it', async () => {
    const host = new FakeHistory();
    const earlier = new NavigatorStack();
    earlier.reset('/');
    bindHistory(earlier, host);
    earlier.leaveStart('/home', () => true);
    const entries = host.entries.length;
    // Tab 2 is written as "mine" in the address, and tab 1 as "orders".
    earlier.updateArgs(earlier.top!, { tab: 2 });
    expect(host.url).toBe('/?tab=mine');
    // Not a step of its own: back from the shell still leaves the app.
    expect(host.entries).toHaveLength(entries);
    void earlier.pushNamed('/personManger');
    expect(host.url).toBe('/personManger');

    const nav = new NavigatorStack();
    nav.reset('/');
    bindHistory(nav, host);
    nav.leaveStart('/home', () => true);
    expect(names(nav)).toEqual(['/home', '/personManger']);
    // The tab comes from the first address in the list saved with the /personManger entry, not
    // from the address bar, which names only the top screen.
    expect(nav.stack[0]?.args).toEqual({ tab: 2 });
    host.back();
    await settle();
    expect(names(nav)).toEqual(['/home']);
    expect(host.url).toBe('/?tab=mine');
  });

  it.each([
    ['/?tab=orders', { tab: 1 }],
    ['/?tab=nowhere', undefined],
  ])('a link to %s opens the home shell with %j and nothing over it', (url, args) => {
    const host = new FakeHistory(url);
    const nav = new NavigatorStack();
    nav.reset('/');
    bindHistory(nav, host);
    nav.leaveStart('/home', () => false);
    expect(names(nav)).toEqual(['/home']);
    expect(nav.top?.args).toEqual(args);
  });

  it('the tab said last counts; once the shell is up, such an address gives it the tab and opens no second shell', () => {
    const nav = new NavigatorStack();
    nav.reset('/');
    nav.open([{ name: '/home', args: { tab: 1 } }]);
    // Opened while the start page still runs, these steps wait. The shell's arguments replace
    // those given before, while /search is kept to go over the shell.
    nav.open([{ name: '/home', args: { tab: 2 } }, { name: '/search', args: { type: 1 } }]);
    nav.leaveStart('/home', () => true);
    expect(names(nav)).toEqual(['/home', '/search']);
    expect(nav.stack[0]?.args).toEqual({ tab: 2 });
    // With the shell up, its entry is updated in place and /search stays open above it.
    nav.open([{ name: '/home', args: { tab: 1 } }]);
    expect(names(nav)).toEqual(['/home', '/search']);
    expect(nav.stack[0]?.args).toEqual({ tab: 1 });
  });

  it('a binding that comes after the start page gave way still brings the reloaded tab and the screens over it back', async () => {
    const host = new FakeHistory();
    const earlier = new NavigatorStack();
    earlier.reset('/');
    bindHistory(earlier, host);
    earlier.leaveStart('/home', () => true);
    earlier.updateArgs(earlier.top!, { tab: 1 });
    void earlier.pushNamed('/orderInfo', { id: '88' });

    const nav = new NavigatorStack();
    nav.reset('/');
    nav.leaveStart('/home', () => true);
    // The start page is already gone, so the restored screens open within this call and the next
    // lines need no wait.
    bindHistory(nav, host);
    expect(names(nav)).toEqual(['/home', '/orderInfo']);
    expect(nav.stack[0]?.args).toEqual({ tab: 1 });
    host.back();
    await settle();
    expect(host.url).toBe('/?tab=orders');
  });
});

describe('the view', () => {
  it('keeps covered screens mounted with their state, and opens dialogs modally', async () => {
    const { NavigatorView } = await import('./navigator_view');
    const { routeTable } = await import('../app/routes');
    const { EntryContext } = await import('./navigator');
    const app = testApp();
    const { nav } = app;
    nav.reset('/home');
    // Its count is local state, lost on a remount, so a surviving count shows that the component
    // stayed mounted.
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    renderInApp(app, <NavigatorView nav={nav} routes={app.part(routeTable)} />);
    // Home renders its tab bar; the first chunk's screens are eager.
    expect(screen.getByRole('tab', { name: '首页' })).toBeTruthy();
    const home = document.querySelector('[data-route="/home"]')!;
    void act(() => {
      // The counter is keyed by the entry's id, so it would also start over if the dialog were
      // given another entry.
      void nav.showDialog(() => (
        <EntryContext.Consumer>{(frame) => <Counter key={frame?.entry.id} />}</EntryContext.Consumer>
      ));
    });
    const dialog = document.querySelector('dialog')!;
    fireEvent.click(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    void act(() => void nav.pushNamed('/search', { type: 1 }));
    // The pushed route makes the covered shell inert, so it takes no input while it stays in the
    // document. The pop lifts this although the dialog is still open above it.
    expect(home.hasAttribute('inert')).toBe(true);
    // Compares the element itself: a dialog rebuilt with the same content would fail here.
    expect(document.querySelector('dialog')).toBe(dialog);
    void act(() => void nav.pop());
    expect(home.hasAttribute('inert')).toBe(false);
    expect(screen.getByText('count 1')).toBeTruthy();
    // A tap on the dimmed area (the dialog element itself) closes it without a result.
    fireEvent.click(dialog);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('does not redraw kept entries when the stack around them changes', async () => {
    const { NavigatorView } = await import('./navigator_view');
    const { routeTable } = await import('../app/routes');
    const app = testApp();
    const { nav } = app;
    nav.reset('/home');
    let draws = 0;
    function Content() {
      // Counts renders of the dialog's content, so an avoidable redraw shows up as a number above
      // 1.
      draws += 1;
      return <p>content</p>;
    }
    renderInApp(app, <NavigatorView nav={nav} routes={app.part(routeTable)} />);
    void act(() => void nav.showDialog(() => <Content />));
    void act(() => void nav.pushNamed('/search', { type: 1 }));
    void act(() => void nav.pushNamed('/doctor', { hId: 1, dId: 2 }));
    void act(() => void nav.pop());
    void act(() => void nav.pop());
    // One draw for the opening and none for the two pushes and two pops after it.
    expect(draws).toBe(1);
    const dialog = document.querySelector('dialog')!;
    // The entry that was not redrawn must still close on a tap outside its content.
    fireEvent.click(dialog);
    expect(document.querySelector('dialog')).toBeNull();
  });
});
