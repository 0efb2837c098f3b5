import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApiBaseHelperForTest } from '../../api/api_base_helper';
import { startRecordingServer, type RecordingServer } from '../../api/recording_server';
import { EntryContext, nav, type Entry } from '../../navigation/navigator';
import { installSettings, settings } from '../../settings';
import { Hospital } from '../../vo/hospital';
import { HospitalInfo } from './hospital_info';

let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
  installSettings({ ...settings(), serviceBaseUrl: server.url });
  resetApiBaseHelperForTest();
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await server.close();
});

function open(hospital: Hospital) {
  const entry = { id: 1, kind: 'route', name: '/hospitalInfo', args: { data: hospital } } as unknown as Entry;
  return render(
    <EntryContext.Provider value={{ entry, visible: true }}>
      <HospitalInfo />
    </EntryContext.Provider>,
  );
}

const child = (id: number, name: string) => ({ id, hospital_id: 7, parent_id: 1, name });

describe('HospitalInfo', () => {
  it('an absent level leaves an empty line; the search gets the id as text, the doctor list integers', async () => {
    server.reply({ body: { code: 0, data: [{ id: 1, hospital_id: 7, name: '内科', son: [child(12, '心内科')] }] } });
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    open(new Hospital({ id: 7, name: '甲医院', doctorCount: 12, expertCount: 3, countOrder: 25 }));
    expect(document.querySelector('.hospital-card__level')?.textContent).toBe('');
    expect(document.querySelector('.hospital-card')?.textContent).toContain('12医生可预约（知名专家3位）');
    expect(document.querySelector('.hospital-card')?.textContent).toContain('预约量25');
    fireEvent.click(screen.getByRole('button', { name: '搜索医生' }));
    expect(push).toHaveBeenLastCalledWith('/search', { type: 2, hId: '7' });
    fireEvent.click(await screen.findByRole('button', { name: '心内科' }));
    expect(push).toHaveBeenLastCalledWith('/doctor', { hId: 7, dId: 12 });
    expect(server.only().rawQuery).toBe('hospital_id=7');
  });

  it.each([
    ['an empty list', []],
    ['a parent without children', [{ id: 1, hospital_id: 7, name: '内科' }]],
  ])('%s shows the two columns, the right one empty', async (_name, list) => {
    server.reply({ body: { code: 0, data: list } });
    open(new Hospital({ id: 7 }));
    await vi.waitFor(() => expect(document.querySelector('.department-list')).not.toBeNull());
    expect(document.querySelectorAll('.department-parents__row')).toHaveLength(list.length);
    expect(document.querySelector('.department-list__children')?.textContent).toBe('');
  });
});
