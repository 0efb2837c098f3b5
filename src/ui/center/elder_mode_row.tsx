import { useStream } from '../../base/use_stream';
import { useApp } from '../../base/app_context';
import { chooseElderMode } from '../../elder_mode_choice';
import { Icon } from '../../widget/icons';

const NOT_NOW = '长辈模式暂时无法开启，请稍后再试';

/** A large and a small letter: the mode's larger type. */
function LargeTypeIcon() {
  return (
    <Icon size={24} class="elder-row__icon">
      <path d="M2.5 20 8 5h1.5L15 20M4.7 14.5h8.1" />
      <path d="M15.5 20l3-8h1l3 8M16.6 17.3h4.8" stroke-width="1.6" />
    </Icon>
  );
}

/** The "长辈模式" entry of "我的": the whole row is the switch. */
export function ElderModeRow() {
  const { elderMode, platform, messages } = useApp();
  const on = useStream(elderMode.mode) === true;
  // Until the styles are in, the switch still reads off: a second tap asks for the same again.
  const toggle = (): void => {
    void chooseElderMode(elderMode, platform.preferences, !on).then((shown) => {
      if (!shown) messages.toast.show(NOT_NOW);
    });
  };
  return (
    <button type="button" role="switch" aria-checked={on} class="item-center elder-row" onClick={toggle}>
      <LargeTypeIcon />
      <span class="title-text">长辈模式</span>
      <span class={on ? 'elder-row__track elder-row__track--on' : 'elder-row__track'} aria-hidden="true">
        <span class="elder-row__knob" />
      </span>
    </button>
  );
}
