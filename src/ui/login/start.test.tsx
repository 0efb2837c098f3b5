/*
 * Mounts the real route table at "/" against a recording server and waits for the start page to
 * give way to "/home". Each test scripts the options reply and the token check reply, then reads
 * the login flag, the stored e-mail, the recorded queries or the toasts. Replies must be scripted
 * before rendering, because the page sends both requests while it mounts.
 */
import { cleanup, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedPortUrl, useRecordingServer } from '../../test/recording_server';
import { NavigatorView } from '../../navigation/navigator_view';
import { routeTable } from '../../app/routes';
import { SystemOption } from '../../vo/system_option';
import { renderInApp, testApp } from '../../test/test_app';
import type { NavigatorStack } from '../../navigation/stack';

const server = useRecordingServer();
let nav: NavigatorStack;
beforeEach(() => {
  nav = server.app.nav;
});
let toasts: string[];
let offToast: () => void;

beforeEach(async () => {
  toasts = [];
  offToast = server.app.messages.toast.on((t) => toasts.push(t.text));
});

afterEach(async () => {
  cleanup();
  offToast();
});

type Reply = { status?: number; body?: string | object } | 'hang';

/**
 * Replies are chosen by path, not by order, because the two start requests run side by side.
 * Whatever else the home shell asks gets a successful empty list.
 */
function serve(options: Reply, token: Reply): void {
  server.reply((request) => {
    if (request.path === '/api/getSystemOption') return options;
    if (request.path === '/api/checkToken') return token;
    return { body: { code: 0, data: [] } };
  });
}

async function runStart(): Promise<void> {
  nav.reset('/');
  renderInApp(server.app, <NavigatorView nav={nav} routes={server.app.part(routeTable)} />);
  await waitFor(() => expect(nav.top?.name).toBe('/home'), { timeout: 4000 });
  // A single entry shows that home replaced the start page, so going back cannot return to it.
  expect(nav.stack).toHaveLength(1);
}

const options = { code: 0, data: { siteName: '岚禾', siteAdminEmail: 'a@b.cn', sitePhone: '400' } };

describe('start page', () => {
  it('stores the options, checks the token and opens home logged in on "code" 0', async () => {
    await server.app.userData.saveToken('tok-start-1');
    serve({ body: options }, { body: { code: 0 } });
    await runStart();
    expect(server.app.session.isLogin.value).toBe(true);
    expect(await server.app.userData.getEmail()).toBe('a@b.cn');
    expect(server.requests.find((r) => r.path === '/api/checkToken')?.rawQuery).toBe('Token=tok-start-1');
  });

  it('asks the token check beside the options, and opens home only once the options have come', async () => {
    serve('hang', { body: { code: 0 } });
    nav.reset('/');
    renderInApp(server.app, <NavigatorView nav={nav} routes={server.app.part(routeTable)} />);
    // The paths are sorted because either request may arrive first.
    await waitFor(() =>
      expect(server.requests.map((r) => r.path).toSorted()).toEqual(['/api/checkToken', '/api/getSystemOption']),
    );
    // Home staying closed cannot be awaited: "/" is on top from the beginning, so a waitFor would
    // pass at once. The pause gives the token reply time to do harm.
    await new Promise((r) => setTimeout(r, 100));
    expect(nav.top?.name).toBe('/');
  });

  it('with no token stored it sends "Token=" and opens home logged out', async () => {
    serve({ body: options }, { body: { code: 1 } });
    await runStart();
    expect(server.app.session.isLogin.value).toBe(false);
    expect(server.requests.find((r) => r.path === '/api/checkToken')?.rawQuery).toBe('Token=');
    // "code" 1 is an answer, not a failure, so the user is logged out without a toast.
    expect(toasts).toEqual([]);
  });

  it('failed options keep the stored ones and still check the token', async () => {
    await server.app.userData.save(new SystemOption({ siteAdminEmail: 'old@b.cn' }));
    serve({ status: 500, body: 'down' }, { body: { code: 0 } });
    await runStart();
    expect(server.app.session.isLogin.value).toBe(true);
    expect(await server.app.userData.getEmail()).toBe('old@b.cn');
  });

  it.each<[string, Reply]>([
    ['a status other than 200', { status: 502, body: 'bad gateway' }],
    ['a reply that is not JSON', { body: '<html>maintenance</html>' }],
  ])('a failed token check (%s) is reported and counts as logged out', async (_name, token) => {
    // Starting from true proves that the failed check itself clears the flag.
    server.app.session.setIsLogin(true);
    serve({ body: options }, token);
    await runStart();
    expect(server.app.session.isLogin.value).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('');
  });

  it('a token check without any reply leaves the word to the offline banner: no toast', async () => {
    // Nothing listens on this port, so both requests fail without a reply. This separate app needs
    // its own toast listener, since `toasts` hears `server.app` alone.
    const app = testApp({ settings: { serviceBaseUrl: await closedPortUrl() } });
    const seen: string[] = [];
    app.messages.toast.on((t) => seen.push(t.text));
    app.nav.reset('/');
    renderInApp(app, <NavigatorView nav={app.nav} routes={app.part(routeTable)} />);
    await waitFor(() => expect(app.nav.top?.name).toBe('/home'), { timeout: 4000 });
    expect(app.session.isLogin.value).toBe(false);
    expect(seen).toEqual([]);
  });
});
