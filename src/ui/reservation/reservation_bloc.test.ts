// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Status } from '../../api/api_response';
import { useRecordingServer } from '../../test/recording_server';
import { SelectTimeVo } from '../../vo/doctor';
import { pickerBounds, readPicked } from './reservation_date';
import { alternateDaysShown, alternateDaysText, orderKind, ReservationBloc, reserveTimeList } from './reservation_bloc';
import type { Stream } from '../../base/streams';
import { catalogueEndpoints } from '../../endpoints/catalogue';
import { orderEndpoints } from '../../endpoints/orders';

const server = useRecordingServer();

/**
 * Unsubscribes straight after subscribing, so the result holds just what the stream hands over
 * during `subscribe`: the waiting events of a single-listener stream, the last value of a
 * latest-value stream, or nothing when none was added.
 */
function drain<T>(stream: Stream<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v)).unsubscribe();
  return seen;
}

/**
 * The weekday can be fixed because `alternateDaysText` reads only `strDate` and `timeRange`.
 */
const day = (strDate: string, timeRange: string) => new SelectTimeVo({ strDate, strWeek: '周一', timeRange });

describe('ReservationBloc', () => {
  it('bookable days: LOADING with the empty text, "day_date" empty, then the list', async () => {
    server.reply({ body: { code: 0, data: [{ strDate: '2026-12-22', strWeek: '周二', timeRange: '上午' }] } });
    const bloc = new ReservationBloc(catalogueEndpoints(server.app.requests), orderEndpoints(server.app.requests));
    await bloc.getSelectTime('57');
    expect(server.only().rawQuery).toBe('doctor_id=57&day_date=');
    // Both events are read after the request has finished, so the stream has to hold LOADING and
    // the answer until somebody listens.
    const [loading, done] = drain(bloc.selectTimeStream);
    expect([loading?.status, loading?.message]).toEqual([Status.LOADING, '']);
    expect(done?.data?.map((t) => t.strDate)).toEqual(['2026-12-22']);
  });

  it.each([
    [{ code: 1, msg: '请选择就诊人' }, '请选择就诊人'],
    // Without a reason the refusal reads as the error views word it.
    [{ code: 1, msg: '' }, '1'],
    [{ code: 1 }, '1'],
  ])('a refused submission %j publishes ERROR with %j and never COMPLETED', async (body, text) => {
    server.reply({ body });
    const bloc = new ReservationBloc(catalogueEndpoints(server.app.requests), orderEndpoints(server.app.requests));
    // The promise must resolve even for a refusal: the failure reaches the form through
    // `resultStream`, and a rejection here would fail the test.
    await bloc.submitOrder({
      kind: '0',
      doctorId: '57',
      patientId: '3',
      day: 'd',
      timeRange: '',
      hospitalId: '1',
      departmentId: '2',
      remark: undefined,
      reserveTimeList: undefined,
    });
    // Comparing the whole list is what rules out a COMPLETED event. LOADING carries the default
    // text here, unlike the bookable days, which pass an empty one.
    expect(drain(bloc.resultStream).map((r) => [r.status, r.message])).toEqual([
      [Status.LOADING, '正在加载数据。。。'],
      [Status.ERROR, text],
    ]);
  });

  it('the remark is absent until edited, then its latest text (also when erased)', () => {
    const bloc = new ReservationBloc(catalogueEndpoints(server.app.requests), orderEndpoints(server.app.requests));
    expect(bloc.remarkValue).toBeUndefined();
    // Erasing has to leave `''` rather than go back to undefined, because undefined stands for an
    // input that was never edited.
    bloc.nameChanged('初');
    bloc.nameChanged('');
    expect(bloc.remarkValue).toBe('');
  });

  it('choices replay their latest value to a new listener', () => {
    const bloc = new ReservationBloc(catalogueEndpoints(server.app.requests), orderEndpoints(server.app.requests));
    bloc.timeIndexSink(1);
    bloc.timeIndexSink(3);
    bloc.timeRangeSink('两周内');
    // Of the indexes 1 and 3 only 3 is replayed. The date was never set, so its stream replays
    // nothing, and the date card relies on that to fall back to its `date` prop.
    expect([drain(bloc.timeIndexStream), drain(bloc.timeRangeStream), drain(bloc.dateStream)]).toEqual([[3], ['两周内'], []]);
  });
});

describe('reservation texts', () => {
  it.each([
    [-1, '1'],
    [-2, '2'],
    [57, '0'],
    [undefined, '0'],
  ])('doctor id %s is kind "%s"', (id, kind) => {
    // Only -1 and -2 are matched, by strict comparison; an ordinary id such as 57 and a missing id
    // both end at "0".
    expect(orderKind(id)).toBe(kind);
  });

  it('alternate days keep the order chosen: laid out with full-width parentheses, shown a day per line, sent without them', () => {
    // The 24th is given before the 22nd on purpose: sorted output would fail the expectations
    // below.
    const text = alternateDaysText([day('2026-12-24', '下午'), day('2026-12-22', '上午')]);
    expect(text).toBe('2026-12-24（下午）,2026-12-22（上午）');
    expect(alternateDaysShown(text)).toBe('2026-12-24 下午\n2026-12-22 上午');
    expect(reserveTimeList(text)).toBe('2026-12-24 下午,2026-12-22 上午');
    expect(alternateDaysText([])).toBe('');
  });

  // 10:00 in Shanghai on 2 March 2024, 2 January 2021 and 20 December 2026.
  const shanghai = (iso: string) => Date.parse(`${iso}T02:00:00Z`);
  // With 20 December as today, the range runs from 21 December to 20 January, both included, which
  // makes 31 days. An empty string gives undefined rather than `'outside'`, so clearing the picker
  // is not treated as a refused day.
  it.each<[string, number, { text: string } | 'outside' | undefined]>([
    ['2024-03-03', shanghai('2024-03-02'), { text: '2024年3月3日  周日' }],
    ['2021-01-05', shanghai('2021-01-02'), { text: '2021年1月5日  周二' }],
    ['2026-12-21', shanghai('2026-12-20'), { text: '2026年12月21日  周一' }],
    ['2027-01-20', shanghai('2026-12-20'), { text: '2027年1月20日  周三' }],
    // today, and the day after the last bookable one
    ['2026-12-20', shanghai('2026-12-20'), 'outside'],
    ['2027-01-21', shanghai('2026-12-20'), 'outside'],
    ['', shanghai('2026-12-20'), undefined],
  ])('the picked day %s reads %o', (picked, now, text) => {
    expect(readPicked(picked, now)).toEqual(text);
  });

  it('the picker runs from China\'s tomorrow to 30 days after it, whatever the device\'s zone', () => {
    // 23:30 and 00:05 in Shanghai
    expect(pickerBounds(Date.parse('2026-12-20T15:30:00Z'))).toEqual({ first: '2026-12-21', last: '2027-01-20' });
    // 16:05 UTC on 27 February is 00:05 on the 28th in Shanghai, so tomorrow is the leap day and
    // 30 days later is 30 March.
    expect(pickerBounds(Date.parse('2024-02-27T16:05:00Z'))).toEqual({ first: '2024-02-29', last: '2024-03-30' });
    // 08:58 in Los Angeles is already the next day in Shanghai
    expect(pickerBounds(Date.parse('2026-12-20T16:58:00Z'))).toEqual({ first: '2026-12-22', last: '2027-01-21' });
  });
});
