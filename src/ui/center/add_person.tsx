/*
 * Shows the empty patient form and sends it. The fields write into a bloc owned by this screen,
 * the button runs its add request, and the reply arrives on resultStream, which useFormReplies
 * takes together with the navigation entry.
 */
import { useState } from 'preact/hooks';
import { useEntry } from '../../navigation/navigator';
import { useExclusive } from '../../widget/busy';
import { buildAppbar } from '../../widget/common';
import { AppButton } from '../../widget/inner_views';
import { PersonBloc } from './person_bloc';
import { patientEndpoints } from '../../endpoints/patients';
import { useApp } from '../../base/app_context';
import { PersonFields } from './person_form';
import { useFormReplies } from './person_reply';

/** "/addPerson": a new patient; closes with {"result": true} once the service took it. */
export function AddPerson() {
  const { requests } = useApp();
  const entry = useEntry();
  // Made in a lazy initializer so the same bloc outlives re-renders; a new one would lose the
  // typed values.
  const [bloc] = useState(() => new PersonBloc(patientEndpoints(requests)));
  const { busy, run } = useExclusive();
  useFormReplies(bloc.resultStream, entry);
  return (
    <>
      {buildAppbar('添加就诊人')}
      <div class="screen-body person-form">
        <PersonFields bloc={bloc} />
        <div class="person-form-button">
          <AppButton label="添加就诊人" busy={busy} onTap={() => run(() => bloc.addPerson())} />
        </div>
      </div>
    </>
  );
}
