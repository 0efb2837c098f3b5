import { useEffect, useState } from 'preact/hooks';
import { Status } from '../../api/api_response';
import { useStream } from '../../base/use_stream';
import { askNotificationPermission } from '../../notifications';
import { useBackHandler, useEntry, useRouteArgs, type Entry } from '../../navigation/navigator';
import type { NavigatorStack } from '../../navigation/stack';
import { useApp } from '../../base/app_context';
import { loginEndpoints } from '../../endpoints/login';
import { PUSH_SECRET_KEY } from '../../platform/push/definitions';
import { asset } from '../../widget/assets';
import { LoginDialog } from '../../widget/dialogs';
import { BackArrowIcon } from '../../widget/icons';
import { LockIcon, PhoneIcon } from '../../widget/screen_icons';
import { useExclusive } from '../../widget/busy';
import { LoginBloc } from './login_bloc';
import './login.css';

const AGREEMENT_TOAST = '请同意《用户使用协议》和《隐私政策》';

interface FieldProps {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: preact.ComponentChildren;
  readonly maxLength: number;
  readonly inputMode: 'tel' | 'numeric';
  readonly value: string;
  readonly onInput: (text: string) => void;
  readonly trailing?: preact.ComponentChildren;
  /** The "n/max" line under the input. */
  readonly counter?: boolean;
}

/** A text input with a label, leading icon, length limit and, if asked, a character counter. */
function LoginField({ id, label, hint, icon, maxLength, inputMode, value, onInput, trailing, counter }: FieldProps) {
  return (
    <div class="login-field">
      <span class="login-field-icon">{icon}</span>
      <div class="login-field-main">
        <label class="login-field-label" for={id}>
          {label}
        </label>
        <div class="login-field-row">
          <input
            id={id}
            class="login-field-input"
            type="text"
            inputMode={inputMode}
            autocomplete={inputMode === 'tel' ? 'tel' : 'one-time-code'}
            maxLength={maxLength}
            placeholder={hint}
            value={value}
            onInput={(e) => onInput(e.currentTarget.value)}
          />
          {trailing}
        </div>
        {counter ? (
          <div class="login-field-counter" aria-hidden="true">
            {value.length}/{maxLength}
          </div>
        ) : null}
      </div>
    </div>
  );
}

function CodeButton({ bloc }: { bloc: LoginBloc }) {
  const busy = useStream(bloc.codeStateStream) ?? false;
  const seconds = useStream(bloc.timeStream);
  const label = seconds === undefined || seconds === 0 ? '获取验证码' : `${seconds}秒`;
  return (
    <button type="button" class="code-button" disabled={busy} onClick={() => void bloc.getCode()}>
      {label}
    </button>
  );
}

/** Back to the opener, even when the reply came while the agreement dialog (or a page from it) was up. */
function closeWithEverythingAbove(nav: NavigatorStack, entry: Entry): void {
  while (nav.stack.includes(entry)) {
    if (!nav.pop()) return;
  }
}

/** An earlier attempt of this visit already opened the home shell in its place. */
function homeOpened(nav: NavigatorStack, entry: Entry): boolean {
  const at = nav.stack.indexOf(entry);
  return at < 0 || nav.stack.slice(at + 1).some((e) => e.kind === 'route' && e.name === '/home');
}

/** Logs the user in with a mobile number and an SMS code. */
export function LoginPage() {
  const app = useApp();
  const { nav, platform, session } = app;
  const showToast = app.messages.toast.show;
  const args = useRouteArgs<'/login'>();
  // Without arguments the opener gets us back; any argument map decides by its "type".
  const [type] = useState(() => (args === undefined ? -1 : args.type));
  const entry = useEntry();
  const [bloc] = useState(
    () =>
      new LoginBloc({
        login: loginEndpoints(app.requests),
        catalogue: app.endpoints.catalogue,
        session,
        userData: app.userData,
        signKey: app.settings.signKey,
        pushSecret: () => app.platform.securePreferences.get(PUSH_SECRET_KEY),
      }),
  );
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  // Opened by a screen that needs a login, in a browser: the user may go back instead. Natively
  // the back key ends the program, and after a logout there is nothing to go back to.
  const [leavable] = useState(() => type === -1 && !platform.app.canExit);

  useBackHandler(() => {
    if (leavable) return false;
    // Native: the back key ends the program. A browser cannot close the page; stay here.
    void platform.app.exit().catch(() => false);
    return true;
  });

  useEffect(() => {
    const subscriptions = [
      bloc.codeStream.subscribe((reply) => {
        const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined;
        if (typeof msg === 'string' || typeof msg === 'number') showToast(String(msg));
      }),
      bloc.codeFailureStream.subscribe((text) => showToast(text)),
      bloc.loginStream.subscribe((response) => {
        if (response.status === Status.COMPLETED) {
          showToast('登录成功');
          session.setIsLogin(true);
          // Now the user knows why the app would notify them: order news.
          askNotificationPermission(platform.localNotifications);
          // A second attempt (a double tap) may succeed after the first has led on: lead on once.
          if (type === -1) closeWithEverythingAbove(nav, entry);
          // The home shell takes the place of everything: the back action must not show this screen again.
          else if (!homeOpened(nav, entry)) void nav.pushNamedAndRemoveUntil('/home', () => false);
        } else if (response.status === Status.ERROR) {
          showToast('登录失败');
        }
      }),
    ];
    return () => {
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [nav, platform, session, showToast, bloc, type, entry]);
  useEffect(() => () => bloc.dispose(), [bloc]);

  const openAgreement = async (): Promise<void> => {
    const result = await nav.showDialog<{ result: boolean }>(() => <LoginDialog />);
    if (result !== undefined) setAgreed(result.result);
  };

  // One login at a time: taps while a login is under way are ignored.
  const { busy: loggingIn, run } = useExclusive();
  const onLogin = (): void => {
    if (agreed) run(() => bloc.login());
    else showToast(AGREEMENT_TOAST);
  };

  return (
    <div class="login-page">
      {leavable ? (
        <button type="button" class="login-back" aria-label="返回" onClick={() => nav.remove(entry)}>
          <BackArrowIcon size={24} />
        </button>
      ) : null}
      <img class="login-icon" src={asset('app_icon.jpeg')} width={120} height={120} alt="" />
      <div class="login-form">
        <LoginField
          id="login-phone"
          label="手机号"
          hint="请输入手机号"
          icon={<PhoneIcon />}
          maxLength={11}
          inputMode="tel"
          counter
          value={phone}
          onInput={(text) => {
            setPhone(text);
            bloc.phoneChanged(text);
          }}
        />
        <LoginField
          id="login-code"
          label="验证码"
          hint="请输入验证码"
          icon={<LockIcon />}
          maxLength={6}
          inputMode="numeric"
          value={code}
          onInput={(text) => {
            setCode(text);
            bloc.codeChanged(text);
          }}
          trailing={<CodeButton bloc={bloc} />}
        />
        <button type="button" class={loggingIn ? 'login-button login-button--busy' : 'login-button'} aria-busy={loggingIn} onClick={onLogin}>
          登录
        </button>
        <p class="content-text login-note">未注册用户验证后自动登录</p>
        <div class="login-agreement">
          <input
            id="login-agree"
            type="checkbox"
            checked={agreed}
            onChange={(e) => setAgreed(e.currentTarget.checked)}
          />
          <label for="login-agree">我同意</label>
          <button type="button" class="link-button" onClick={() => void openAgreement()}>
            《用户使用协议》
          </button>
          <span>和</span>
          <button type="button" class="link-button" onClick={() => void openAgreement()}>
            《隐私政策》
          </button>
        </div>
      </div>
    </div>
  );
}
