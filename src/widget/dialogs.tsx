import { useEffect, useState } from 'preact/hooks';
import { useEntry } from '../navigation/navigator';
import type { NavigatorStack } from '../navigation/stack';
import type { AppControl } from '../platform/ports';
import { useApp } from '../base/app_context';
import { CloseIcon } from './screen_icons';
import { WebView } from './web_view';
import './dialogs.css';

function quit(app: AppControl): void {
  // Where the platform does not let an app close itself the dialog simply stays.
  void app.exit().catch(() => false);
}

/** The agreement notice of the login screen; "同意" closes it with {"result": true}. */
export function LoginDialog() {
  const { nav, settings, platform } = useApp();
  const entry = useEntry();
  const openUserAgreement = (): void => {
    void nav.pushNamed('/web', {
      url: `${settings.agreementsSite}user_service_agreement.html`,
      title: '用户协议',
    });
  };
  const openPrivacyPolicy = (): void => {
    void nav.pushNamed('/web', { url: `${settings.serviceBaseUrl}privacy_policy.html`, title: '隐私政策' });
  };
  return (
    <div class="dialog-card login-dialog" role="document">
      <h2 class="login-dialog-title">温馨提示</h2>
      <p class="login-dialog-text dialog-body">
        <span class="muted">
          感谢您使用岚禾APP客户端，该APP是一款提供预约挂号，导诊为一体的综合性服务软件，请您仔细阅读
        </span>
        <a
          href="#"
          class="accent"
          onClick={(e) => {
            e.preventDefault();
            openUserAgreement();
          }}
        >
          《用户使用协议》
        </a>
        <span class="muted">和</span>
        <a
          href="#"
          class="accent"
          onClick={(e) => {
            e.preventDefault();
            openPrivacyPolicy();
          }}
        >
          《隐私政策》
        </a>
        <span class="muted">
          并透彻理解，如您同意用户使用协议和隐私政策中的内容，请点击同意，继续登录操作。如您不同意用户使用协议和隐私政策中的内容，请点击暂不使用，退出系统。
        </span>
      </p>
      <div class="dialog-buttons">
        <button type="button" class="dialog-button" onClick={() => quit(platform.app)}>
          暂不使用
        </button>
        <button type="button" class="dialog-button accent" onClick={() => nav.remove(entry, { result: true })}>
          同意
        </button>
      </div>
    </div>
  );
}

export interface MessageDialogProps {
  readonly title: string;
  readonly positiveText: string;
  readonly onCloseEvent: () => void;
  readonly onPositivePressEvent: () => void;
  /** Accepted from callers but not shown. */
  readonly message?: string;
}

/** The service-agreement dialog; it never closes itself, the caller's actions decide. */
export function MessageDialog({ title, positiveText, onCloseEvent, onPositivePressEvent }: MessageDialogProps) {
  const { settings } = useApp();
  // The embedded page costs the most to create: it comes after the tap that opened the dialog has
  // painted (effects run after the paint), in a box of the same size meanwhile.
  const [embedded, setEmbedded] = useState(false);
  useEffect(() => setEmbedded(true), []);
  return (
    <div class="dialog-card message-dialog" role="document">
      <div class="message-dialog-head">
        <h2 class="message-dialog-title">{title}</h2>
        <button type="button" class="message-dialog-close" aria-label="关闭" onClick={onCloseEvent}>
          <CloseIcon size={22} />
        </button>
      </div>
      <div class="message-dialog-line" />
      {embedded ? (
        <WebView
          class="message-dialog-web"
          url={`${settings.agreementsSite}service_agreement.html`}
          title={title}
        />
      ) : (
        <div class="message-dialog-web" />
      )}
      <div class="message-dialog-foot">
        <button type="button" class="message-dialog-positive" onClick={onPositivePressEvent}>
          {positiveText}
        </button>
      </div>
    </div>
  );
}

/** A bottom sheet of options; the choice travels through `onSelected` only. */
export function AlertBottomWidget({
  options,
  onSelected,
}: {
  options: readonly string[];
  onSelected: (index: number) => void;
}) {
  const { nav } = useApp();
  const entry = useEntry();
  return (
    <div class="sheet-card alert-bottom" role="menu">
      <div class="alert-bottom-divider" />
      {options.length > 0 ? (
        <div class="alert-bottom-options">
          {options.map((option, index) => (
            <div key={index}>
              <button
                type="button"
                role="menuitem"
                class="alert-bottom-entry"
                onClick={() => {
                  onSelected(index);
                  nav.remove(entry);
                }}
              >
                {option}
              </button>
              <div class="alert-bottom-divider" />
            </div>
          ))}
        </div>
      ) : null}
      <div class="alert-bottom-band" />
      <button type="button" class="alert-bottom-entry" onClick={() => nav.remove(entry)}>
        取消
      </button>
    </div>
  );
}

export interface ConfirmDialogProps {
  readonly message: string;
  /** A second, smaller line under the question. */
  readonly detail?: string;
  readonly cancelText: string;
  readonly confirmText: string;
}

/**
 * Asks before something that cannot be undone. Closes with {"result": true} on the confirm
 * button; the cancel button, the back action and a tap beside it close it without a result.
 */
export function ConfirmDialog({ message, detail, cancelText, confirmText }: ConfirmDialogProps) {
  const { nav } = useApp();
  const entry = useEntry();
  return (
    <div class="dialog-card confirm-dialog" role="alertdialog" aria-label={message}>
      <div class="dialog-body">
        <p class="confirm-dialog-message">{message}</p>
        {detail ? <p class="confirm-dialog-detail">{detail}</p> : null}
      </div>
      <div class="dialog-buttons confirm-dialog-buttons">
        <button type="button" class="dialog-button" onClick={() => nav.remove(entry)}>
          {cancelText}
        </button>
        <button type="button" class="dialog-button accent" onClick={() => nav.remove(entry, { result: true })}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Opens a `ConfirmDialog`; true when the user confirmed. */
export async function confirm(nav: NavigatorStack, props: ConfirmDialogProps): Promise<boolean> {
  const answer = await nav.showDialog<{ result?: boolean }>(() => <ConfirmDialog {...props} />);
  return answer?.result === true;
}

/** A notification received in the foreground: its title and text, and "Ok" to close. */
export function NotificationAlert({ title, body }: { title?: string; body?: string }) {
  const { nav } = useApp();
  const entry = useEntry();
  return (
    <div class="dialog-card login-dialog notification-alert" role="alertdialog" aria-label={title}>
      {title !== undefined && <h2 class="login-dialog-title">{title}</h2>}
      {body !== undefined && <p class="login-dialog-text dialog-body">{body}</p>}
      <div class="dialog-buttons">
        <button type="button" class="dialog-button accent" onClick={() => nav.remove(entry)}>
          Ok
        </button>
      </div>
    </div>
  );
}
