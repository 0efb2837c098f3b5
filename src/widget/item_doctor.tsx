import { asset } from './assets';
import { MyOutlineButton } from './common';
import { NetImage } from './net_image';
import './item_doctor.css';

export interface ItemDoctorProps {
  pic: string | undefined;
  name: string | undefined;
  content: string | undefined;
  department: string | undefined;
  /** The "预约" button's action; a tap elsewhere on the row is the caller's to handle. */
  onTap: () => void;
}

/** One doctor row: portrait, name, two grey lines and the "预约" button at the top right. */
export function ItemDoctor({ pic, name, content, department, onTap }: ItemDoctorProps) {
  return (
    <div class="item-doctor" data-testid="item-doctor">
      <NetImage src={pic} width={64} height={64} placeholder={asset('place_small.png')} fit="cover" lazy />
      <div class="item-doctor__text">
        <span class="first-text item-doctor__line">{name}</span>
        <span class="content-text item-doctor__line">{content}</span>
        <span class="content-text item-doctor__line">{department}</span>
      </div>
      <MyOutlineButton onTap={onTap} />
    </div>
  );
}
