import type { Hospital } from '../vo/hospital';
import { MyOutlineButton } from './common';
import { asset } from './assets';
import { NetImage } from './net_image';
import './item_hospital.css';

/**
 * One recommended hospital; the row and its "预约" button run the same action. `onPress` runs as
 * a finger or button comes down on the row, ahead of the tap.
 */
export function ItemHospital({ hospital, onTap, onPress }: { hospital: Hospital; onTap: () => void; onPress?: () => void }) {
  return (
    <div class="item-hospital" onClick={onTap} onPointerDown={(e) => e.isPrimary && e.button === 0 && onPress?.()} data-testid="item-hospital">
      <NetImage src={hospital.pic} width={56} height={56} placeholder={asset('place_small.png')} fit="cover" />
      <div class="item-hospital__text">
        <span class="item-hospital__name">{hospital.name}</span>
        <span class="item-hospital__meta">
          <span class="item-hospital__level">{hospital.level}</span>
          预约量{hospital.countOrder ?? ''}
        </span>
        <span class="item-hospital__addrs">{hospital.addrs}</span>
      </div>
      <span class="item-hospital__button">
        <MyOutlineButton onTap={onTap} />
      </span>
    </div>
  );
}
