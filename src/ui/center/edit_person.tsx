/*
 * Shows the patient form filled from the route arguments and sends it as an edit. The bloc gets
 * the old values before the fields first render, the button sends its current values with the
 * patient's id, and useFormReplies takes the reply from editStream.
 */
import { useState } from 'preact/hooks';
import { useEntry, useRouteArgs } from '../../navigation/navigator';
import { useExclusive } from '../../widget/busy';
import { buildAppbar } from '../../widget/common';
import { AppButton } from '../../widget/inner_views';
import { PersonBloc } from './person_bloc';
import { patientEndpoints } from '../../endpoints/patients';
import { useApp } from '../../base/app_context';
import { PersonFields } from './person_form';
import { useFormReplies } from './person_reply';

/** "/editPerson": the fields start with the patient's values, so an untouched field is sent unchanged. */
export function EditPerson() {
  const { requests } = useApp();
  const entry = useEntry();
  const args = useRouteArgs<'/editPerson'>();
  const [bloc] = useState(() => {
    const made = new PersonBloc(patientEndpoints(requests));
    // Must be done in this initializer: the inputs take their starting text from the bloc at their
    // first render and don't follow it later. carteVital goes to the hospital value. Without
    // arguments the values stay undefined.
    if (args) {
      made.nameChanged(args.name);
      made.phoneChanged(args.phone);
      made.cardChanged(args.card);
      made.hospitalChanged(args.carteVital);
    }
    return made;
  });
  const { busy, run } = useExclusive();
  useFormReplies(bloc.editStream, entry);
  return (
    <>
      {buildAppbar('编辑就诊人')}
      <div class="screen-body person-form">
        <PersonFields bloc={bloc} />
        <div class="person-form-button">
          <AppButton label="修改就诊人" busy={busy} onTap={() => run(() => bloc.editPerson(args?.id ?? ''))} />
        </div>
      </div>
    </>
  );
}
