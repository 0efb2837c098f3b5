import { useRef, useState } from 'preact/hooks';
import { useEntry } from '../../navigation/navigator';
import { useApp } from '../../base/app_context';
import './pay_dialog.css';

/**
 * The fee dialog: the errand-service fee and the refund rule, each to be acknowledged before
 * "立即支付" runs `onPay` (which leaves the dialog open); "我再看看" closes it.
 */
export function PayDialog({ fee, onPay }: { fee: string; onPay: () => Promise<unknown> }) {
  const { nav } = useApp();
  const entry = useEntry();
  const [feeKnown, setFeeKnown] = useState(false);
  const [ruleKnown, setRuleKnown] = useState(false);
  const opening = useRef(false);
  const ready = feeKnown && ruleKnown;
  const pay = (): void => {
    // One payment screen per tap: a second tap before it has opened is ignored.
    if (!ready || opening.current) return;
    opening.current = true;
    void onPay().finally(() => {
      opening.current = false;
    });
  };
  return (
    <div class="dialog-card pay-dialog" role="dialog" aria-label="跑腿服务费">
      <div class="pay-dialog-body dialog-body">
        <p class="pay-dialog-fee">
          <b>跑腿服务费（不包括挂号费用）：</b>
          <span class="pay-dialog-price">¥{fee}</span>
        </p>
        <label class="pay-dialog-check">
          <input type="checkbox" checked={feeKnown} onChange={(e) => setFeeKnown(e.currentTarget.checked)} />
          <b>已知晓金额不包括挂号费</b>
        </label>
        <p class="pay-dialog-text">如未预约成功，全额退款</p>
        <p class="pay-dialog-text">
          退号规则：如预约成功，在院方规定退号时间截止前5个小时之前退号，扣除50%服务费，如超过院方截止退号时间，则不能退款。
        </p>
        <label class="pay-dialog-check">
          <input type="checkbox" checked={ruleKnown} onChange={(e) => setRuleKnown(e.currentTarget.checked)} />
          <b>已知晓退号规则</b>
        </label>
      </div>
      <div class="pay-dialog-buttons">
        <button type="button" class="pay-dialog-button" onClick={() => nav.remove(entry)}>
          我再看看
        </button>
        <button type="button" class="pay-dialog-button pay-dialog-button--pay" disabled={!ready} onClick={pay}>
          立即支付
        </button>
      </div>
    </div>
  );
}
