import { debugLog } from '../../base/debug_log';
import type { UserData } from '../../utils/user_data_util';
import { ArrD } from '../../vo/doctor';
import { PersonVo } from '../../vo/person_vo';

/**
 * What the reservation form holds, kept for this tab so a reload brings it back (the address
 * names only the doctor).
 */
export interface ReservationDraft {
  readonly doctor: ArrD;
  readonly date?: string;
  readonly time?: string;
  readonly timeIndex?: number;
  readonly times?: string;
  readonly remark?: string;
  readonly person?: PersonVo;
}

/** An order the confirmation placed, kept apart so the form's further writes leave it be. */
export interface PlacedOrder {
  readonly id: string;
  readonly price: string;
}

/** The same doctor row: the same doctor (or "any doctor" entry) of the same department. */
export function sameDoctor(a: ArrD | undefined, b: ArrD | undefined): boolean {
  return a !== undefined && b !== undefined && a.id === b.id && a.hospitalId === b.hospitalId && a.departmentId === b.departmentId;
}

/** Where the tab's drafts are kept: the app's stored texts. */
type Drafts = Pick<UserData, 'tabDrafts'>;

const optText = (o: Record<string, unknown>, key: string): string | undefined => (typeof o[key] === 'string' ? o[key] : undefined);

/** The draft from its stored text; undefined when there is none or it does not read. */
export function decodeDraft(text: string | undefined): ReservationDraft | undefined {
  if (text === undefined) return undefined;
  try {
    const o = JSON.parse(text) as Record<string, unknown>;
    const doctor = ArrD.fromJson(o.doctor, 'doctor');
    return {
      doctor,
      date: optText(o, 'date'),
      time: optText(o, 'time'),
      timeIndex: typeof o.timeIndex === 'number' && Number.isInteger(o.timeIndex) ? o.timeIndex : undefined,
      times: optText(o, 'times'),
      remark: optText(o, 'remark'),
      person: o.person === undefined ? undefined : PersonVo.fromJson(o.person, 'person'),
    };
  } catch (e) {
    debugLog(`reservation draft not read: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

/** The draft and the order placed from it go when the form is left. */
export function forgetDraft(userData: Drafts): void {
  userData
    .tabDrafts()
    .then((d) => d.forgetDraft())
    .catch(() => undefined);
}

/** The tab's draft for this doctor, if there is one. */
export async function draftFor(userData: Drafts, doctor: ArrD | undefined): Promise<ReservationDraft | undefined> {
  const draft = decodeDraft(await userData.tabDrafts().then((d) => d.readDraft()).catch(() => undefined));
  return draft && sameDoctor(draft.doctor, doctor) ? draft : undefined;
}

export function keepDraft(userData: Drafts, draft: ReservationDraft): void {
  userData
    .tabDrafts()
    .then((d) => d.saveDraft(JSON.stringify(draft)))
    .catch((e: unknown) => debugLog(`reservation draft not kept: ${String(e)}`));
}

/** The order placed from this tab's draft, when it is order `id`: a reload of the confirmation offers its payment rather than a second order. */
export async function placedOrder(userData: Drafts, id: string): Promise<PlacedOrder | undefined> {
  try {
    const o = JSON.parse((await userData.tabDrafts().then((d) => d.readDraftOrder()).catch(() => undefined)) ?? 'null') as Record<string, unknown> | null;
    return o && o.id === id && typeof o.price === 'string' ? { id, price: o.price } : undefined;
  } catch {
    return undefined;
  }
}

export function keepPlacedOrder(userData: Drafts, order: PlacedOrder): void {
  userData
    .tabDrafts()
    .then((d) => d.saveDraftOrder(JSON.stringify(order)))
    .catch((e: unknown) => debugLog(`placed order not kept: ${String(e)}`));
}
