/*
 * Drives openAppLinks with a fake link source and a real NavigatorStack, and reads the outcome off
 * the stack's entry names and arguments. A link passes through promises and a lazily imported
 * address module before it reaches the stack, so the expectations poll with vi.waitFor. Links that
 * must open nothing are sent before one that must open, and the final list shows only the latter.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLinks } from '../platform/app_links/fake';
import { openAppLinks } from './app_links';
import { NavigatorStack } from './stack';

const names = (nav: NavigatorStack) => nav.stack.map((e) => e.name);

describe('links that open the app', () => {
  it('the launch link opens its screen once over the home shell; later links open over what is there; other sites\' do nothing', async () => {
    const nav = new NavigatorStack();
    nav.reset('/');
    const links = new FakeAppLinks('https://svc.example.cn/doctorInfo?id=12');
    const stop = openAppLinks(nav, links, { serviceBaseUrl: 'https://svc.example.cn/', agreementsSite: 'https://svc.example.cn/agreements/' });
    await vi.waitFor(() => expect(nav.starting).toBe(true));
    nav.leaveStart('/home', () => true);
    await vi.waitFor(() => expect(names(nav)).toEqual(['/home', '/doctorInfo']));
    // The platform reports the launch link as opened too: no second screen.
    links.open('https://svc.example.cn/doctorInfo?id=12');
    links.open('https://elsewhere.example/hospitalInfo?id=3');
    // The id decodes to "<b>" and does not check out; had it opened, the stack would hold one
    // entry more than the one for id 3.
    links.open('https://svc.example.cn/hospitalInfo?id=%3Cb%3E');
    links.open('https://svc.example.cn/hospitalInfo?id=3');
    await vi.waitFor(() => expect(names(nav)).toEqual(['/home', '/doctorInfo', '/hospitalInfo']));
    expect(nav.top?.args).toEqual({ id: '3' });
    stop();
    links.open('https://svc.example.cn/hospitalInfo?id=4');
    // A timer turn lets pending promise callbacks run before the stack is checked for no change.
    await new Promise((r) => setTimeout(r, 0));
    expect(names(nav)).toEqual(['/home', '/doctorInfo', '/hospitalInfo']);
  });

  it('a link to one of the home shell\'s tabs shows that tab, at launch and later, and opens nothing over the shell', async () => {
    const nav = new NavigatorStack();
    nav.reset('/');
    const links = new FakeAppLinks('https://svc.example.cn/?tab=orders');
    openAppLinks(nav, links, { serviceBaseUrl: 'https://svc.example.cn/', agreementsSite: 'https://svc.example.cn/agreements/' });
    // Nothing is awaited since openAppLinks, so the tab's step reaches the stack only after the
    // shell is up.
    nav.leaveStart('/home', () => true);
    await vi.waitFor(() => expect(nav.stack[0]?.args).toEqual({ tab: 1 }));
    links.open('https://svc.example.cn/?tab=mine');
    await vi.waitFor(() => expect(nav.stack[0]?.args).toEqual({ tab: 2 }));
    expect(names(nav)).toEqual(['/home']);
  });
});
