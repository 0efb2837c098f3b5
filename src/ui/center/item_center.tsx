import { ForwardArrowIcon } from '../../widget/screen_icons';

export interface ItemCenterProps {
  title: string;
  value: string;
  /** Address of the icon picture (tinted with the accent colour). */
  icon: string;
  showValue: boolean;
  onTap: () => void;
}

/** One entry of the personal center, tappable over its whole width. */
export function ItemCenter({ title, value, icon, showValue, onTap }: ItemCenterProps) {
  return (
    <button type="button" class="item-center" onClick={onTap}>
      <span class="item-center__icon" style={{ '--icon': `url("${icon}")` }} aria-hidden="true" />
      <span class="title-text">{title}</span>
      {showValue ? (
        <span class="item-center__value">{value}</span>
      ) : (
        <span class="item-center__arrow">
          <ForwardArrowIcon size={18} />
        </span>
      )}
    </button>
  );
}
