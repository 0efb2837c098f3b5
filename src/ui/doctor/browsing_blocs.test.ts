// @vitest-environment node
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Status, type ApiResponse } from '../../api/api_response';
import { REPLY_CONTENT_TEXT } from '../../api/app_exceptions';
import { debugLogLines } from '../../base/debug_log';
import { useRecordingServer } from '../../test/recording_server';
import { HospitalInfoBloc } from '../hospital/hospital_info_bloc';
import { SearchBloc } from '../search/search_bloc';
import { DoctorBloc } from './doctor_bloc';
import type { Stream } from '../../base/streams';
import { rx } from '../../test/rx';
import { catalogueEndpoints } from '../../endpoints/catalogue';

const server = useRecordingServer();

/**
 * The smallest list reply these tests use that converts: both arrays are present, though empty.
 * The last test leaves one out and gets an ERROR.
 */
const doctorList = { pageCount: 1, pageIndex: 1, pageSize: 150, listData: { arrDepartmentAnyDoctor: [], arrDoctorList: [] } };

/**
 * Collects the first two real values, normally LOADING and the result. The list streams start out
 * as undefined, which the filter drops. Call it before the request starts: a latest-value stream
 * doesn't repeat LOADING for a late subscriber, so the second value would never come.
 */
function two<T>(stream: Stream<ApiResponse<T> | undefined>): Promise<Array<ApiResponse<T> | undefined>> {
  return firstValueFrom(rx(stream).pipe(filter((v) => v !== undefined), take(2), toArray()));
}

describe('browsing blocs send exactly what the service expects', () => {
  // Each row gives a name, the call, the path and the raw query. The three list calls share one
  // path and differ by type: 3 puts a date in str_data, 2 a department id and 1 the searched text.
  // An absent day or department is still sent, as an empty parameter.
  it.each<[string, (run: { doctor: DoctorBloc; hospital: HospitalInfoBloc; search: SearchBloc }) => Promise<void>, string, string]>([
    ['a department list', ({ hospital }) => hospital.getDepartment('7'), '/api/getDepartmentList', 'hospital_id=7'],
    ['the doctors of a day', ({ doctor }) => doctor.getDoctorListForDate('7', '2026-12-21', '12'), '/api/getDoctorVisitList', 'hospital_id=7&type=3&str_data=2026-12-21&department_id=12&page_size=150'],
    ['the doctors of a department', ({ doctor }) => doctor.getDoctorListForName('7', '12', '12'), '/api/getDoctorVisitList', 'hospital_id=7&type=2&str_data=12&department_id=12&page_size=150'],
    ['a profile', ({ doctor }) => doctor.getDoctorInfo('35'), '/api/getDoctorInfo', 'id=35'],
    ['the slots of a day', ({ doctor }) => doctor.getSelectTime('35', '2026-12-21'), '/api/getDoctorSchedulingListDate', 'doctor_id=35&day_date=2026-12-21'],
    ['every slot (no day)', ({ doctor }) => doctor.getSelectTime('35', undefined), '/api/getDoctorSchedulingListDate', 'doctor_id=35&day_date='],
    ['a hospital search', ({ search }) => search.searchHospital('仁 和'), '/api/searchHospital', 'name=%E4%BB%81+%E5%92%8C'],
    ['an empty hospital search', ({ search }) => search.searchHospital(''), '/api/searchHospital', 'name='],
    ['a doctor search', ({ search }) => search.searchDoctor('7', '王'), '/api/getDoctorVisitList', 'hospital_id=7&type=1&str_data=%E7%8E%8B&department_id=&page_size=150'],
    ['an empty doctor search', ({ search }) => search.searchDoctor('7', ''), '/api/getDoctorVisitList', 'hospital_id=7&type=1&str_data=&department_id=&page_size=150'],
  ])('%s', async (_name, run, path, query) => {
    // The content doesn't matter here, since only the request is checked; the call's promise must
    // still resolve, because the test awaits it.
    server.reply({ body: { code: 0, data: null } });
    await run({ doctor: new DoctorBloc(catalogueEndpoints(server.app.requests)), hospital: new HospitalInfoBloc(catalogueEndpoints(server.app.requests), server.app.earlyRequests), search: new SearchBloc(catalogueEndpoints(server.app.requests)) });
    const request = server.only();
    // Comparing the raw query fixes the parameter order and the encoding too: the space in '仁 和'
    // must arrive as "+".
    expect([request.method, request.path, request.rawQuery]).toEqual(['GET', path, query]);
  });

  it('publishes LOADING then the result; the slot loading carries an empty message', async () => {
    // Both calls below run at the same time, so the reply is picked by path: a list page for the
    // doctors, one slot for the schedule.
    server.reply((r) => ({ body: { code: 0, data: r.path === '/api/getDoctorVisitList' ? doctorList : [{ strDate: '2026-12-21', strWeek: '周一', timeRange: '上午' }] } }));
    const bloc = new DoctorBloc(catalogueEndpoints(server.app.requests));
    const byDate = two(bloc.doctorDateStream);
    // No filter is needed, as the slot stream has no undefined starting value.
    const slots = firstValueFrom(rx(bloc.selectTimeStream).pipe(take(2), toArray()));
    // Both listeners are attached before this line, so neither misses its LOADING.
    await Promise.all([bloc.getDoctorListForDate('1', '2026-12-21', '2'), bloc.getSelectTime('3', undefined)]);
    const [loading, done] = await byDate;
    expect([loading?.status, loading?.message, done?.status]).toEqual([Status.LOADING, '正在加载数据。。。', Status.COMPLETED]);
    // the list keeps its latest value for a tab page that comes back
    expect(bloc.doctorDateStream.getValue()?.data?.listData.arrDoctorList).toEqual([]);
    const [slotLoading, slotDone] = await slots;
    // The empty text is the last argument getSelectTime passes to trackRequest; the list calls
    // pass none and get the default message.
    expect([slotLoading.status, slotLoading.message]).toEqual([Status.LOADING, '']);
    expect(slotDone.data?.[0]).toMatchObject({ strDate: '2026-12-21', timeRange: '上午' });
  });

  it('a parent without a child list posts none; the latest children replay to a new listener', () => {
    const bloc = new HospitalInfoBloc(catalogueEndpoints(server.app.requests), server.app.earlyRequests);
    expect(bloc.childStream.getValue()).toBeUndefined();
    // The cast allows a parent with just the one field this test needs.
    bloc.selectParent({ son: [{ name: '心内科' }] } as never);
    expect(bloc.childStream.getValue()?.map((c) => c.name)).toEqual(['心内科']);
    // Choosing a parent without `son` must clear the earlier children; otherwise 心内科 would stay
    // listed under the wrong parent.
    bloc.selectParent({} as never);
    expect(bloc.childStream.getValue()).toBeUndefined();
  });

  it('a date list that fails to convert is an ERROR with the failure text; the key path is in the debug log', async () => {
    // arrDepartmentAnyDoctor is left out on purpose, so the conversion fails even though the code
    // is 0.
    server.reply({ body: { code: 0, data: { listData: { arrDoctorList: [] } } } });
    const bloc = new DoctorBloc(catalogueEndpoints(server.app.requests));
    const values = two(bloc.doctorDateStream);
    await bloc.getDoctorListForDate('1', '2026-12-21', '2');
    // The skipped first value is LOADING.
    const [, failed] = await values;
    expect(failed?.status).toBe(Status.ERROR);
    expect(failed?.message).toBe(REPLY_CONTENT_TEXT);
    // The user sees only the general text, so the name of the offending key has to be found in the
    // log.
    expect(debugLogLines().join('\n')).toContain('arrDepartmentAnyDoctor');
  });
});
