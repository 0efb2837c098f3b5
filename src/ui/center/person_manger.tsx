/*
 * Shows the account's patients and lets the user add, edit, delete or pick one. A single
 * PersonBloc, made when the screen mounts, feeds the list through personStream and answers
 * deletions through deleteStream. The list is never patched locally: a delete reply that is not a
 * refusal, or a form closing with result true, makes the bloc fetch the whole list again. The
 * cards keep no state and hand their taps back to the screen as callbacks.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useStream } from '../../base/use_stream';
import { CHOOSE_MODE, Routes } from '../../constants';
import { useEntry, useRouteArgs } from '../../navigation/navigator';
import { useApp } from '../../base/app_context';
import { patientEndpoints } from '../../endpoints/patients';
import type { PersonVo } from '../../vo/person_vo';
import { asset } from '../../widget/assets';
import { useExclusive } from '../../widget/busy';
import { buildAppbar, ResponseView } from '../../widget/common';
import { AppButton } from '../../widget/inner_views';
import { confirm } from '../../widget/dialogs';
import { isRefusal, refusalText } from '../../api/refusal';
import { showFailureToast } from '../../widget/failure_toast';
import { PersonBloc } from './person_bloc';
import './person.css';

/**
 * Stateless row; a missing name, card number or carteVital leaves its line blank instead of
 * printing "undefined".
 */
function PersonCard({
  person,
  onTap,
  onEdit,
  onDelete,
}: {
  person: PersonVo;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <div class="person-item" role="button" tabIndex={0} onClick={onTap} data-testid="person-item" data-id={person.id}>
      <div class="person-item-lines">
        <span class="first-text">{person.name ?? ''}</span>
        <span class="content-text">{person.idCardNo ?? ''}</span>
        <span class="content-text">{person.carteVital ?? ''}</span>
      </div>
      <div class="person-item-actions">
        <button
          type="button"
          class="person-item-icon"
          aria-label="编辑"
          style={{ '--icon': `url("${asset('ic_edit.png')}")` }}
          onClick={(e) => {
            // The button sits inside the clickable card, so without this the click would bubble up
            // and also run onTap, which in choose mode closes the list.
            e.stopPropagation();
            onEdit();
          }}
        />
        <button
          type="button"
          class="person-item-icon"
          aria-label="删除"
          style={{ '--icon': `url("${asset('ic_delete.png')}")` }}
          onClick={(e) => {
            // Same bubbling here: in choose mode the patient about to be deleted would be picked
            // instead.
            e.stopPropagation();
            onDelete();
          }}
        />
      </div>
    </div>
  );
}

/** "/personManger": the account's patients; with {"do": 1} a tap on one closes the list with {"person": it}. */
export function PersonManger() {
  const { nav, messages, requests } = useApp();
  const entry = useEntry();
  const args = useRouteArgs<'/personManger'>();
  // Read once at mount; an absent or non-numeric "do" becomes 0.
  const [mode] = useState(() => (typeof args?.do === 'number' ? args.do : 0));
  // The initializer function runs on the first render only, so the bloc and its streams survive
  // re-renders.
  const [bloc] = useState(() => new PersonBloc(patientEndpoints(requests)));
  const value = useStream(bloc.personStream);
  const deleting = useExclusive();

  useEffect(() => {
    void bloc.getPersonList();
  }, [bloc]);

  useEffect(() => {
    // Deletion results arrive here, not in remove. A refusal shows its text and leaves the list as
    // it is.
    const subscription = bloc.deleteStream.subscribe((reply) => {
      if (isRefusal(reply)) showFailureToast(messages.toast, refusalText(reply));
      else void bloc.getPersonList();
    });
    return () => subscription.unsubscribe();
  }, [messages, bloc]);

  // One form per tap, even for two taps in one frame; a form that saved reloads the list.
  const formOpen = useRef(false);
  // The flag is a ref because a ref changes at once, while state would still read false for a
  // second tap before the next render. A form left without a result yields undefined, so nothing
  // is reloaded.
  const reloadAfter = async (open: () => Promise<{ readonly result: boolean } | undefined>): Promise<void> => {
    if (formOpen.current) return;
    formOpen.current = true;
    const result = await open();
    formOpen.current = false;
    if (result?.result === true) await bloc.getPersonList();
  };

  const edit = (person: PersonVo): void => {
    // The form takes strings only, so a missing field is passed as '' and an id of 35 as '35'.
    void reloadAfter(() =>
      nav.pushNamed(Routes.editPerson, {
        name: person.name ?? '',
        phone: person.phone ?? '',
        id: String(person.id ?? ''),
        card: person.idCardNo ?? '',
        carteVital: person.carteVital ?? '',
      }),
    );
  };

  // A stray tap must not lose a patient: the user confirms first.
  const remove = (person: PersonVo): void => {
    // The question and the request are one task under `deleting`; cancelling ends it with no
    // request sent.
    deleting.run(async () => {
      const sure = await confirm(nav, { message: '确定删除该就诊人吗？', cancelText: '取消', confirmText: '删除' });
      if (sure) await bloc.deletePerson(String(person.id ?? ''));
    });
  };

  const choose = (person: PersonVo): void => {
    // Outside choose mode a tap on the card does nothing. `entry` names this very screen as the
    // one to close.
    if (mode === CHOOSE_MODE) nav.remove(entry, { person });
  };

  return (
    <>
      {buildAppbar('就诊人管理')}
      <div class="person-manger">
        <div class="person-area">
          <ResponseView
            value={value}
            onRetry={() => void bloc.getPersonList()}
            completed={(persons) =>
              persons.length === 0 ? (
                <div class="person-empty">暂无数据</div>
              ) : (
                <div class="person-list" data-testid="person-list">
                  {persons.map((person, index) => (
                    <PersonCard
                      key={person.id ?? index}
                      person={person}
                      onTap={() => choose(person)}
                      onEdit={() => edit(person)}
                      onDelete={() => remove(person)}
                    />
                  ))}
                </div>
              )
            }
          />
        </div>
        <div class="person-add">
          <AppButton label="添加就诊人" onTap={() => void reloadAfter(() => nav.pushNamed(Routes.addPerson))} />
        </div>
      </div>
    </>
  );
}
