import { useRef } from 'preact/hooks';
import { debugLog } from '../../base/debug_log';
import { useApp } from '../../base/app_context';
import { failureText } from '../../api/app_exceptions';
import './order_number.css';

/** Copies through a selected, off-screen text area: engines and pages without the clipboard API. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.className = 'order-number__scratch';
  document.body.append(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Copies `text`; false when neither the clipboard nor the selection fallback took it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard API');
    await navigator.clipboard.writeText(text);
    return true;
  } catch (e) {
    debugLog(`clipboard refused, copying by selection: ${failureText(e)}`);
    return copyBySelection(text);
  }
}

/** The whole order number, the one the hotline asks for, with "复制". */
export function OrderNumber({ sn }: { sn: string }) {
  const showToast = useApp().messages.toast.show;
  const number = useRef<HTMLSpanElement>(null);
  const copy = async (): Promise<void> => {
    if (await copyText(sn)) {
      showToast('订单号已复制');
      return;
    }
    // Nothing could copy: the number is selected, so the system's own copy is one tap away.
    const element = number.current;
    const selection = globalThis.getSelection?.();
    if (element && selection) {
      selection.removeAllRanges();
      const range = document.createRange();
      range.selectNodeContents(element);
      selection.addRange(range);
    }
    showToast('无法自动复制，请长按订单号复制');
  };
  return (
    <div class="card order-number">
      <span class="order-number__label">订单号</span>
      <span class="order-number__value" ref={number} data-testid="order-sn">
        {sn}
      </span>
      <button type="button" class="order-number__copy" onClick={() => void copy()} aria-label="复制订单号">
        复制
      </button>
    </div>
  );
}
