/*
 * Draws the four patient inputs shared by the add and edit screens. An input keeps its own text
 * for display and passes each change to the bloc, which holds the values that are sent. The flow
 * is one way after the first render: the bloc supplies the starting texts and from then on only
 * receives.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { PersonOutlineIcon } from '../../widget/icons';
import { ContactCalendarIcon, PhoneIcon, PhotoStackIcon } from '../../widget/screen_icons';
import type { PersonBloc } from './person_bloc';
import './person.css';

interface FieldProps {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: ComponentChildren;
  /**
   * Counted in UTF-16 units, as text.length is in the counter, so a rare character outside the
   * basic plane takes two. The browser applies the limit to typing, not to a value set by code: a
   * starting text of 20 with a limit of 18 stays whole and shows 20/18.
   */
  readonly maxLength: number;
  readonly inputMode: 'text' | 'tel';
  /** The value the field starts with (the bloc's current one). */
  readonly initial: string | undefined;
  /**
   * Gets the whole text after each input event, '' included when the field is cleared.
   */
  readonly onChanged: (text: string) => void;
}

/** A text input whose label rises above the text once focused or filled, with a "n/max" counter. */
function PersonField({ id, label, hint, icon, maxLength, inputMode, initial, onChanged }: FieldProps) {
  // The initial value counts at the first render only. A later change in the bloc doesn't reach
  // the input, so the bloc must be filled before the form is rendered.
  const [text, setText] = useState(initial ?? '');
  const [focused, setFocused] = useState(false);
  // Empty and without focus, the label rests in the input's place and the hint is left blank so
  // the two don't overlap. A filled field stays raised after losing focus.
  const raised = focused || text !== '';
  return (
    <div class={raised ? 'person-field person-field--raised' : 'person-field'}>
      <span class="person-field-icon">{icon}</span>
      <div class="person-field-main">
        <label class="person-field-label" for={id}>
          {label}
        </label>
        <input
          id={id}
          class="person-field-input"
          type="text"
          inputMode={inputMode}
          autocomplete="off"
          maxLength={maxLength}
          placeholder={raised ? hint : ''}
          value={text}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onInput={(e) => {
            // Read once, so that the shown text and the bloc's value are the same.
            const value = e.currentTarget.value;
            setText(value);
            onChanged(value);
          }}
        />
        <div class="person-field-counter" aria-hidden="true">
          {text.length}/{maxLength}
        </div>
      </div>
    </div>
  );
}

/** The four patient fields of the add and edit forms, each wired to its value in the bloc. */
export function PersonFields({ bloc }: { bloc: PersonBloc }) {
  // A snapshot, not a subscription: in a new bloc all four are undefined and the inputs start
  // empty. Note the pairing below: hospital belongs to the medical card 医保卡, card to the identity
  // card 身份证.
  const start = bloc.formValues();
  return (
    <div class="card person-form-card">
      <PersonField
        id="person-name"
        label="姓名"
        hint="请输入姓名"
        icon={<PersonOutlineIcon />}
        maxLength={18}
        inputMode="text"
        initial={start.name}
        onChanged={bloc.nameChanged}
      />
      <PersonField
        id="person-phone"
        label="手机号"
        hint="请输入手机号"
        icon={<PhoneIcon />}
        maxLength={11}
        inputMode="tel"
        initial={start.phone}
        onChanged={bloc.phoneChanged}
      />
      <PersonField
        id="person-carte-vital"
        label="医保卡"
        hint="请输入医保卡"
        icon={<PhotoStackIcon />}
        maxLength={18}
        inputMode="tel"
        initial={start.hospital}
        onChanged={bloc.hospitalChanged}
      />
      <PersonField
        id="person-card"
        label="身份证"
        hint="请输入身份证"
        icon={<ContactCalendarIcon />}
        maxLength={18}
        inputMode="text"
        initial={start.card}
        onChanged={bloc.cardChanged}
      />
    </div>
  );
}
