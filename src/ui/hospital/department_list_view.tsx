/*
 * Draws the left column of the department chooser. A tap hands the parent to the bloc, whose child
 * stream fills the right column, while the highlighted row is kept here as local state.
 */
import { useState } from 'preact/hooks';
import type { DepartmentVo } from '../../vo/department';
import { SelectedItem } from '../../widget/inner_views';
import type { HospitalInfoBloc } from './hospital_info_bloc';

/** The parent departments; tapping one shows its children in the right column. */
export function DepartmentListView({ list, bloc }: { list: readonly DepartmentVo[]; bloc: HospitalInfoBloc }) {
  // Row 0 is highlighted without a tap, which agrees with the right column: it starts with the
  // first parent's children.
  const [chosen, setChosen] = useState(0);
  return (
    <div class="department-parents" role="listbox" aria-label="科室">
      {list.map((parent, index) => (
        <div
          key={parent.id ?? index}
          class="department-parents__row"
          role="option"
          aria-selected={index === chosen}
          onClick={() => {
            bloc.selectParent(parent);
            setChosen(index);
          }}
        >
          <SelectedItem index={index} name={parent.name ?? ''} selectedIndex={chosen} />
        </div>
      ))}
    </div>
  );
}
