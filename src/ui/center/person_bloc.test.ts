// @vitest-environment node
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Status } from '../../api/api_response';
import { useRecordingServer } from '../../test/recording_server';
import { PersonBloc } from './person_bloc';
import type { Stream } from '../../base/streams';
import { rx } from '../../test/rx';
import { patientEndpoints } from '../../endpoints/patients';

/**
 * Records the requests it receives and answers with the reply a test set beforehand; its app
 * supplies the requests object for the blocs.
 */
const server = useRecordingServer();

/** Everything a stream delivered so far (it holds values back until a listener attaches). */
function drain<T>(stream: Stream<T>): T[] {
  // Relies on held values being delivered during subscribe itself: the listener is removed at once
  // and the array returned, so a value arriving later would not be in it.
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v)).unsubscribe();
  return seen;
}

/**
 * The raw text of the single request, still URL-encoded, so the tests also pin the order of the
 * fields.
 */
const formBody = () => server.only().body.toString('utf8');

describe('PersonBloc', () => {
  it('an account without patients: LOADING with the loading text, then COMPLETED with an empty list', async () => {
    server.reply({ body: { code: 0, data: [] } });
    const bloc = new PersonBloc(patientEndpoints(server.app.requests));
    // Subscribed before the load starts. take(2) ends the stream after two values and toArray
    // joins them, so the promise resolves with both, in order.
    const values = firstValueFrom(rx(bloc.personStream).pipe(take(2), toArray()));
    await bloc.getPersonList();
    const [loading, done] = await values;
    expect([loading.status, loading.message]).toEqual([Status.LOADING, '正在加载数据。。。']);
    expect([done.status, done.data]).toEqual([Status.COMPLETED, []]);
    expect(server.only().path).toBe('/api/patientList');
  });

  it('a failing list load publishes ERROR with the failure text', async () => {
    server.reply({ status: 500, body: 'boom' });
    const bloc = new PersonBloc(patientEndpoints(server.app.requests));
    await bloc.getPersonList();
    // Nobody listened during the load, so both values were held; the skipped first one is the
    // LOADING value.
    const [, failed] = drain(bloc.personStream);
    expect(failed.status).toBe(Status.ERROR);
    expect(failed.message).toContain('服务器');
  });

  it('the form fields start without a value and replay the latest one to a new listener', () => {
    const bloc = new PersonBloc(patientEndpoints(server.app.requests));
    // No value at all is different from '': a listener on an untouched field gets nothing.
    expect(drain(bloc.name)).toEqual([]);
    bloc.nameChanged('张');
    bloc.nameChanged('张三');
    expect(drain(bloc.name)).toEqual(['张三']);
    // Clearing a field keeps '' as its value, while the three untouched fields stay undefined.
    bloc.nameChanged('');
    expect(bloc.formValues()).toEqual({ name: '', phone: undefined, card: undefined, hospital: undefined });
  });

  it('add sends the latest values, the medical card never entered as "", and publishes the reply whatever its code', async () => {
    // A code other than 0 is still a reply with status 200, so it has to reach the stream for the
    // screen to show its msg.
    server.reply({ body: { code: 1, msg: '该就诊人已存在' } });
    const bloc = new PersonBloc(patientEndpoints(server.app.requests));
    bloc.nameChanged('李');
    bloc.nameChanged('李四');
    bloc.phoneChanged('13900000000');
    bloc.cardChanged('110101199001011234');
    await bloc.addPerson();
    expect(server.only().path).toBe('/api/patientAdd');
    // The two characters of 李四 appear as six percent-encoded UTF-8 bytes, and only the later of
    // the two names is sent. carte_vital is present but empty because hospitalChanged was never
    // called.
    expect(formBody()).toBe('id_card_no=110101199001011234&phone=13900000000&name=%E6%9D%8E%E5%9B%9B&carte_vital=');
    expect(drain(bloc.resultStream)).toEqual([{ code: 1, msg: '该就诊人已存在' }]);
  });

  it('edit sends the id after the identity card number; the reply goes to the edit stream only', async () => {
    server.reply({ body: { code: 0, msg: '修改成功' } });
    const bloc = new PersonBloc(patientEndpoints(server.app.requests));
    bloc.nameChanged('王五');
    bloc.phoneChanged('13900000001');
    bloc.cardChanged('110');
    bloc.hospitalChanged('YB1');
    await bloc.editPerson('7');
    expect(formBody()).toBe('id_card_no=110&patients_id=7&phone=13900000001&name=%E7%8E%8B%E4%BA%94&carte_vital=YB1');
    expect(drain(bloc.editStream)).toEqual([{ code: 0, msg: '修改成功' }]);
    // The add stream stays empty, so a listener for added patients doesn't take an edit for an
    // add.
    expect(drain(bloc.resultStream)).toEqual([]);
  });

  it('delete asks for "?patients_id=" and the id and publishes the reply as it arrives', async () => {
    server.reply({ body: { code: 1, msg: '该就诊人有进行中的订单，暂不能删除' } });
    const bloc = new PersonBloc(patientEndpoints(server.app.requests));
    await bloc.deletePerson('12');
    // The id travels in the query string, whose recorded form has no leading question mark.
    expect([server.only().path, server.only().rawQuery]).toEqual(['/api/patientDel', 'patients_id=12']);
    expect(drain(bloc.deleteStream)).toEqual([{ code: 1, msg: '该就诊人有进行中的订单，暂不能删除' }]);
  });

  // The last column tells whether the name is entered. The first row leaves it out; the others
  // fill in name, phone and card, so their request goes out and fails by its status.
  it.each([
    ['a field never entered', (bloc: PersonBloc) => bloc.addPerson(), false],
    ['a status of 500 on add', (bloc: PersonBloc) => bloc.addPerson(), true],
    ['a status of 500 on edit', (bloc: PersonBloc) => bloc.editPerson('3'), true],
    ['a status of 500 on delete', (bloc: PersonBloc) => bloc.deletePerson('3'), true],
  ])('%s publishes nothing on any stream', async (_, run, filled) => {
    // The body says code 0 on purpose: the status of 500 alone has to make it a failure.
    server.reply({ status: 500, body: { code: 0 } });
    const bloc = new PersonBloc(patientEndpoints(server.app.requests));
    if (filled) {
      bloc.nameChanged('甲');
      bloc.phoneChanged('1');
      bloc.cardChanged('2');
    } else {
      // Name and medical card are both missing here, but as a missing medical card is sent as "",
      // it is the name that stops the request.
      bloc.phoneChanged('1');
      bloc.cardChanged('2');
    }
    // Resolves in all four cases, because the bloc catches the failure; a rejection would fail the
    // test here.
    await run(bloc);
    // One request for the three status rows, none for the missing name: that case ends before
    // anything reaches the server.
    expect(server.requests).toHaveLength(filled ? 1 : 0);
    for (const stream of [bloc.personStream, bloc.resultStream, bloc.editStream, bloc.deleteStream]) expect(drain(stream)).toEqual([]);
  });
});
