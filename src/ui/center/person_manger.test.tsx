/*
 * Runs the patient list inside the real navigator and route table, with a recorded server
 * supplying two patients. The tests open the list with different arguments and check what a tap on
 * a card or its edit icon does to the navigation stack.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useRecordingServer } from '../../test/recording_server';
import { NavigatorView } from '../../navigation/navigator_view';
import { routeTable } from '../../app/routes';
import { renderInApp } from '../../test/test_app';
import type { NavigatorStack } from '../../navigation/stack';

afterEach(cleanup);
// The list's screen code loads as its own chunk on first use, which a busy machine can make slow.
vi.setConfig({ testTimeout: 20_000 });

const server = useRecordingServer();
let nav: NavigatorStack;
beforeEach(() => {
  nav = server.app.nav;
});

/**
 * The two differ in all fields, so a mix-up of the cards would show. The second has an empty
 * medical card.
 */
const persons = [
  { id: 11, name: '甲', idCardNo: '110', phone: '13900000001', carteVital: 'A1' },
  { id: 12, name: '乙', idCardNo: '120', phone: '13900000002', carteVital: '' },
];

// Runs after the hook that sets nav. The reply is set before a test opens the list, and /home lies
// underneath so that the list has a screen to close to.
beforeEach(async () => {
  server.reply({ body: { code: 0, data: persons } });
  nav.reset('/home');
  renderInApp(server.app, <NavigatorView nav={nav} routes={server.app.part(routeTable)} />);
});

/**
 * Waits for both cards, as the screen's code and the list arrive asynchronously; the long timeout
 * is for the code.
 */
const cards = async () => {
  await waitFor(() => expect(screen.getAllByTestId('person-item')).toHaveLength(2), { timeout: 15_000 });
  return screen.getAllByTestId('person-item');
};

it('opened with {"do": 1}, a tap on the second patient closes the list with {"person": that patient}', async () => {
  // Settles when the list closes, so it is kept and awaited after the tap; awaiting it here would
  // hang.
  const result = nav.pushNamed('/personManger', { do: 1 });
  fireEvent.click((await cards())[1]);
  const chosen = await result;
  expect(chosen?.person).toMatchObject({ id: 12, name: '乙', idCardNo: '120', phone: '13900000002', carteVital: '' });
  expect(nav.top?.name).toBe('/home');
});

it.each([
  ['without arguments', undefined],
  ['with another "do"', { do: 0 }],
])('opened %s it manages: a tap on a card does nothing', async (_, args) => {
  void nav.pushNamed('/personManger', args);
  fireEvent.click((await cards())[0]);
  expect(nav.top?.name).toBe('/personManger');
});

it('the edit icon opens the form with the patient\'s values as texts', async () => {
  void nav.pushNamed('/personManger');
  const [first] = await cards();
  fireEvent.click(first.querySelector('[aria-label="编辑"]') as Element);
  expect(nav.top?.name).toBe('/editPerson');
  // The numeric id 11 becomes the text '11', and idCardNo is passed under the name card.
  expect(nav.top?.args).toEqual({ name: '甲', phone: '13900000001', id: '11', card: '110', carteVital: 'A1' });
});
