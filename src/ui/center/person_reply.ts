import type { Stream } from '../../base/streams';
import { useEffect } from 'preact/hooks';
import { useApp } from '../../base/app_context';
import type { Entry } from '../../navigation/stack';
import { isRefusal, refusalText } from '../../api/refusal';
import { showFailureToast } from '../../widget/failure_toast';

/**
 * The add and edit forms' answer to a reply: a refusal shows its "msg" and keeps the form,
 * anything else closes it with {"result": true}; an absent reply is ignored.
 */
export function useFormReplies(replies: Stream<unknown>, entry: Entry): void {
  const { nav, messages } = useApp();
  useEffect(() => {
    const subscription = replies.subscribe((reply) => {
      if (reply === undefined || reply === null) return;
      if (isRefusal(reply)) showFailureToast(messages.toast, refusalText(reply));
      else nav.remove(entry, { result: true });
    });
    return () => subscription.unsubscribe();
  }, [nav, messages, replies, entry]);
}
