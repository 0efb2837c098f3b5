/*
 * Runs the hospital page against a scripted server that records its requests, and checks what is
 * drawn, where taps lead and how many requests are sent. Most cases mount the page directly
 * through a hand-made route entry. The tap cases go through openHospital first, with pushNamed
 * stubbed, and mount the page as a separate step, so a request made at the tap can be told apart
 * from one made by the page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { useRecordingServer, type RecordedRequest, type ScriptedReply } from '../../test/recording_server';
import { EntryContext, type Entry } from '../../navigation/navigator';
import { Hospital } from '../../vo/hospital';
import { srcDir } from '../../test/theme_css';
import { HospitalInfo } from './hospital_info';
import { HOSPITAL_PAGE_TYPE, prepareHospitalTaps } from './hospital_taps';
import { openHospital } from '../../navigation/open_hospital';
import { renderInApp } from '../../test/test_app';
import type { NavigatorStack } from '../../navigation/stack';

const server = useRecordingServer();
let nav: NavigatorStack;
beforeEach(() => {
  // Read again before each test, so the spies below are placed on the navigator of the app in use.
  nav = server.app.nav;
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Provides only the entry fields the page needs, hence the cast. The hospital travels in the route
 * arguments, so the page draws its card without looking it up.
 */
function open(hospital: Hospital) {
  const entry = { id: 1, kind: 'route', name: '/hospitalInfo', args: { data: hospital } } as unknown as Entry;
  return renderInApp(
    server.app,
    <EntryContext.Provider value={{ entry, visible: true }}>
      <HospitalInfo />
    </EntryContext.Provider>,
  );
}

/**
 * A child department in the server's own field names; parent_id 1 matches the parent with id 1 in
 * the lists below.
 */
const child = (id: number, name: string) => ({ id, hospital_id: 7, parent_id: 1, name });

describe('HospitalInfo', () => {
  it('an absent level leaves an empty line; the search gets the id as text, the doctor list integers', async () => {
    server.reply({ body: { code: 0, data: [{ id: 1, hospital_id: 7, name: '内科', son: [child(12, '心内科')] }] } });
    // Stubbed so that no other page opens and the arguments of each push can be read.
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    open(new Hospital({ id: 7, name: '甲医院', doctorCount: 12, expertCount: 3, countOrder: 25 }));
    expect(document.querySelector('.hospital-card__level')?.textContent).toBe('');
    expect(document.querySelector('.hospital-card')?.textContent).toContain('12医生可预约（知名专家3位）');
    expect(document.querySelector('.hospital-card')?.textContent).toContain('预约量25');
    fireEvent.click(screen.getByRole('button', { name: '搜索医生' }));
    expect(push).toHaveBeenLastCalledWith('/search', { type: 2, hId: '7' });
    fireEvent.click(await screen.findByRole('button', { name: '心内科' }));
    expect(push).toHaveBeenLastCalledWith('/doctor', { hId: 7, dId: 12 });
    // The department list is the sole request: the hospital came with the route, and neither tap
    // asks the server for anything.
    expect(server.only().rawQuery).toBe('hospital_id=7');
  });

  it.each([
    ['an empty list', []],
    ['a parent without children', [{ id: 1, hospital_id: 7, name: '内科' }]],
  ])('%s shows the two columns, the right one empty', async (_name, list) => {
    server.reply({ body: { code: 0, data: list } });
    open(new Hospital({ id: 7 }));
    // The list is absent while the reply is under way, so the row count, 0 or 1 here, means
    // something only after this wait.
    await vi.waitFor(() => expect(document.querySelector('.department-list')).not.toBeNull());
    expect(document.querySelectorAll('.department-parents__row')).toHaveLength(list.length);
    expect(document.querySelector('.department-list__children')?.textContent).toBe('');
  });
});

describe('HospitalInfo departments', () => {
  it('the list comes with its first parent\'s children: both columns are drawn in one go', async () => {
    server.reply({ body: { code: 0, data: [{ id: 1, hospital_id: 7, name: '内科', son: [child(12, '心内科'), child(13, '消化内科')] }, { id: 2, hospital_id: 7, name: '外科' }] } });
    // What the right column held when the list first reached the page.
    const firstDrawn = new Promise<string[]>((resolve) => {
      // Mutation callbacks run right after the batch of changes that caused them. If the children
      // were drawn in a later pass, the right column would still be empty at this point and the
      // test would fail, which a plain wait for the final state would not notice.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.department-list')) return;
        // Stops at the first sighting, so later changes are not examined.
        observer.disconnect();
        resolve([...document.querySelectorAll('.department-children__row')].map((row) => row.textContent ?? ''));
      });
      // Must be observing before the page is rendered, or the first drawing of the list could be
      // missed.
      observer.observe(document.body, { childList: true, subtree: true });
    });
    open(new Hospital({ id: 7 }));
    expect(await firstDrawn).toEqual(['心内科', '消化内科']);
    expect(screen.getByRole('option', { name: '内科' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('departments asked for at the tap that opens the page', () => {
  const hospital = new Hospital({ id: 7, name: '甲医院' });
  const list: ScriptedReply = { body: { code: 0, data: [{ id: 1, hospital_id: 7, name: '内科', son: [child(12, '心内科')] }] } };
  const listShown = () => screen.findByRole('button', { name: '心内科' });
  const queries = () => server.requests.map((r: RecordedRequest) => `${r.path}?${r.rawQuery ?? ''}`);

  /** Taps the hospital once the tap's request code is loaded: the page opens (and stays open until `closed` settles). */
  function tap(closed: Promise<undefined> = new Promise(() => {})): { early: Promise<unknown> } {
    prepareHospitalTaps(server.app);
    const push = vi.spyOn(nav, 'pushNamed').mockReturnValue(closed);
    // A spy without a replacement: the real request still goes out, and its promise can be picked
    // from the recorded results.
    const asked = vi.spyOn(server.app.earlyRequests, 'ask');
    openHospital(server.app, hospital);
    expect(push).toHaveBeenCalledWith('/hospitalInfo', { data: hospital });
    // The result of the first ask made by this tap; the optional access gives undefined if the tap
    // asked for nothing.
    return { early: asked.mock.results[0]?.value as Promise<unknown> };
  }

  /** What the department area shows, and the error reports it made. */
  async function failureShown(): Promise<{ area: string; reports: string[] }> {
    // Collects the messages sent from now on, so it has to be called before the failure is
    // reported.
    const reports: string[] = [];
    const stop = server.app.messages.snackBar.on((m) => reports.push(m.text));
    await screen.findByRole('button', { name: '重试' });
    // The retry button and the report need not come together, so both are awaited before the
    // area's markup is read.
    await vi.waitFor(() => expect(reports).not.toEqual([]));
    stop();
    return { area: document.querySelector('.hospital-info__departments')?.innerHTML ?? '', reports };
  }

  it('the page takes the reply asked for at the tap, once: a later visit asks again', async () => {
    server.reply(list);
    tap();
    // under way before the page is drawn
    await vi.waitFor(() => expect(queries()).toEqual(['/api/getDepartmentList?hospital_id=7']));
    open(hospital);
    await listShown();
    // Still one request after the page has drawn its list: it used the reply asked for at the tap.
    expect(server.requests).toHaveLength(1);
    cleanup();
    open(hospital);
    await listShown();
    expect(queries()).toEqual(['/api/getDepartmentList?hospital_id=7', '/api/getDepartmentList?hospital_id=7']);
  });

  it('a tap before the request code is loaded leaves the asking to the page', async () => {
    server.reply(list);
    vi.spyOn(nav, 'pushNamed').mockReturnValue(new Promise(() => {}));
    // No prepareHospitalTaps call comes before this tap, unlike in the tap helper.
    openHospital(server.app, hospital);
    // Leaves time for an unwanted request to reach the server; checking at once would pass even if
    // one were on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    open(hospital);
    await listShown();
    expect(queries()).toEqual(['/api/getDepartmentList?hospital_id=7']);
  });

  it.each<[string, ScriptedReply]>([
    ['a service refusal', { body: { code: 1 } }],
    ['a server failure', { status: 500, body: 'down' }],
    ['a list of the wrong shape', { body: { code: 0, data: [{ id: 'x' }] } }],
  ])('an early request ending in %s shows what the page\'s own request would; "重试" asks again', async (_name, failure) => {
    server.reply(failure);
    open(hospital);
    // The page's own failure, without a tap, is the yardstick for the early one: same markup and
    // same reports.
    const own = await failureShown();
    cleanup();

    tap();
    open(hospital);
    expect(await failureShown()).toEqual(own);
    // One request from the first visit and one from the tap. A third here would mean the page had
    // asked again by itself after the early failure; the third may come only from the retry below.
    expect(server.requests).toHaveLength(2);
    server.reply(list);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await listShown();
    expect(server.requests).toHaveLength(3);
  });

  it.each<[string, ScriptedReply]>([
    ['a reply', list],
    ['a failure', { status: 500, body: 'down' }],
  ])('a page closed before %s arrives leaves it to nobody: the next visit asks again', async (_name, first) => {
    server.reply(first);
    // The push promise is already resolved, which stands for a page that has closed before its
    // reply came.
    const { early } = tap(Promise.resolve(undefined));
    // settled with the page gone; a failure is no unhandled rejection
    await early.catch(() => {});
    // Scripted only after the early request has settled, so that request gets `first` and the next
    // visit gets the list.
    server.reply(list);
    open(hospital);
    await listShown();
    // The dropped early request plus the new visit's own; a count of 1 would mean the old reply
    // had been handed on.
    expect(server.requests).toHaveLength(2);
  });
});

describe('the hospital page\'s type made ready ahead of the tap', () => {
  it('names classes whose own rules set a type size', () => {
    const css = ['my_theme.css', 'ui/hospital/hospital_info.css'].map((f) => readFileSync(join(srcDir, f), 'utf8')).join('\n');
    for (const name of HOSPITAL_PAGE_TYPE) {
      // The name must stand directly before the opening brace, so longer class names do not match,
      // and `[^}]*` keeps the search for font-size inside that one rule.
      const rule = new RegExp(`\\.${name}\\s*\\{[^}]*font-size:`).exec(css);
      expect(rule, name).not.toBeNull();
    }
  });
});
