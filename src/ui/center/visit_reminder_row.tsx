/*
 * Draws one switch row that reads the reminder setting whenever the page shows and writes it on a
 * tap. The `on` state has three values: undefined until the first read answers, then true or
 * false. The switch moves only after the setter has answered, so it shows the resulting state and
 * not the wish.
 */
import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../../base/debug_log';
import { failureText } from '../../api/app_exceptions';
import { visitReminders } from '../../visit_reminders';
import { useApp } from '../../base/app_context';
import { usePageShowing } from '../../widget/tab_visibility';
import './visit_reminder_row.css';

function BellIcon() {
  return (
    <svg class="visit-reminder-row__icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M12 3a1.5 1.5 0 0 1 1.5 1.5v.6A6 6 0 0 1 18 11v4l2 2.5V19H4v-1.5L6 15v-4a6 6 0 0 1 4.5-5.9v-.6A1.5 1.5 0 0 1 12 3z" />
      <path d="M9.5 20.5h5a2.5 2.5 0 0 1-5 0z" />
    </svg>
  );
}

/** "就诊提醒": the visit reminders' switch in "我的", read afresh each time the page shows. */
export function VisitReminderRow() {
  const app = useApp();
  const reminders = app.part(visitReminders);
  const showToast = app.messages.toast.show;
  const showing = usePageShowing();
  const [on, setOn] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!showing) return undefined;
    // Cleared when the page hides or the row unmounts, so a late answer can't overwrite the state
    // of a newer read.
    let live = true;
    void reminders.visitRemindersOn().then((value) => live && setOn(value));
    return () => {
      live = false;
    };
  }, [reminders, showing]);

  const toggle = (): void => {
    // Before the first read there is no known value to invert, and a second change must wait for
    // the first.
    if (busy || on === undefined) return;
    const wanted = !on;
    setBusy(true);
    reminders
      .setVisitReminders(wanted)
      .then((result) => {
        // The result can differ from `wanted`: asking for true and getting false leaves the switch
        // off and points the user to the system's notification settings.
        setOn(result);
        if (wanted && !result) showToast('请先在系统设置中允许本应用发送通知');
        else showToast(result ? '已开启就诊提醒' : '已关闭就诊提醒');
      })
      .catch((e: unknown) => {
        // `on` is untouched on failure, so the row still shows the earlier value; `finally` then
        // unlocks it.
        debugLog(`visit reminders switch failed: ${failureText(e)}`);
        showToast('设置未能保存，请稍后重试');
      })
      .finally(() => setBusy(false));
  };

  // Drawn like the other switches of "我的": the whole row is the switch.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on === true}
      aria-labelledby="visit-reminder-title"
      aria-describedby="visit-reminder-hint"
      disabled={on === undefined || busy}
      class="item-center visit-reminder-row"
      onClick={toggle}
    >
      <BellIcon />
      <span class="visit-reminder-row__text">
        <span class="title-text" id="visit-reminder-title">
          就诊提醒
        </span>
        <span class="visit-reminder-row__hint" id="visit-reminder-hint">
          就诊前一天20:00和当天7:00提醒您
        </span>
      </span>
      <span class={on ? 'elder-row__track elder-row__track--on' : 'elder-row__track'} aria-hidden="true">
        <span class="elder-row__knob" />
      </span>
    </button>
  );
}
