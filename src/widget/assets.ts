/** Pictures shipped with the app, served from public/assets/images. */
export type AssetName =
  | 'start.jpeg'
  | 'app_icon.jpeg'
  | 'ic_local.png'
  | 'ic_mine_serviceHotLine.png'
  | 'ic_mine_patientManage.png'
  | 'ic_mine_serviceIntro.png'
  | 'ic_mine_email.png'
  | 'ic_userHead.png'
  | 'place_small.png'
  | 'ic_hospital.png'
  | 'ic_office.png'
  | 'ic_doctor.png'
  | 'ic_time.png'
  | 'ic_patient.png'
  | 'ic_yyTele.png'
  | 'ic_edit.png'
  | 'ic_delete.png'
  | 'ic_date.png'
  | 'ic_icCard.png'
  | 'ic_medicalCard.png'
  | 'ic_remark.png'
  | 'ic_selected.png'
  | 'ic_unSelect@3x.png'
  | 'icon_alipay.png'
  | 'icon_wechat.png';

/** Address of a bundled picture, e.g. asset('ic_local.png') = "/assets/images/ic_local.png". */
export function asset(name: AssetName): string {
  return `${import.meta.env.BASE_URL ?? '/'}assets/images/${name}`;
}

/** Accepts the spelling screens copy from the design ("assets/images/ic_time.png") as well as the bare name. */
export function assetPath(path: string): string {
  const name = path.startsWith('assets/images/') ? path.slice('assets/images/'.length) : path;
  return asset(name as AssetName);
}
