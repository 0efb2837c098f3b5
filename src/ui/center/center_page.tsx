import { useEffect, useState } from 'preact/hooks';
import { Routes } from '../../constants';
import { useApp, type App } from '../../base/app_context';
import { useLoginGuard } from '../../widget/login_guard';
import { useStream } from '../../base/use_stream';
import { logOut as endSession } from '../../session/tab_session';
import { asset } from '../../widget/assets';
import { AppButton } from '../../widget/inner_views';
import { dialHotline, mailComplaint } from '../../widget/contact';
import { usePageShowing } from '../../widget/tab_visibility';
import { ElderModeRow } from './elder_mode_row';
import { ItemCenter } from './item_center';
import { VisitReminderRow } from './visit_reminder_row';
import './center_page.css';

interface Stored {
  userPhone: string;
  email: string | undefined;
  hotline: string | undefined;
}

/** Ends the session (here and in the app's other tabs) and starts again at the login screen. */
export function logOut(app: App): void {
  endSession(app);
  void app.nav.pushReplacementNamed(Routes.login, { type: 0 });
}

const NOT_KNOWN = '暂无';

/** The "我的" tab: the user's number, patients, agreements, contact entries and log-out. */
export function CenterPage() {
  const app = useApp();
  const { nav, settings, userData } = app;
  const showing = usePageShowing();
  const [stored, setStored] = useState<Stored | undefined>(undefined);
  // Once, when the page is first on view: a page whose code came in the background (repeated
  // once the service answered) asks nothing until its tab is chosen.
  // While the orders tab shows the kept orders of a token the start could not check, this page
  // speaks for that same account (its number, its logout) instead of asking for a login.
  const atHand = useStream(app.session.ordersAtHand) ?? app.session.ordersAtHand.value;
  const loggedIn = useLoginGuard(showing && !atHand, { firstViewOnly: true });

  // The stored values are read afresh every time the page shows, and after a login.
  useEffect(() => {
    if (!showing) return undefined;
    let live = true;
    void Promise.all([userData.getUserPhone(), userData.getEmail(), userData.getPhone()]).then(([userPhone, email, hotline]) => {
      if (live) setStored({ userPhone, email, hotline });
    });
    return () => {
      live = false;
    };
  }, [userData, showing, loggedIn]);

  const email = stored?.email ?? '';
  const hotline = stored?.hotline ?? '';
  // Nothing while the values are read; "暂无" once they are known to be missing.
  const shown = (value: string): string => (stored === undefined || value !== '' ? value : NOT_KNOWN);

  return (
    <div class="center-page">
      <header class="appbar">
        <h1 class="appbar-title" style={{ margin: '0' }}>
          个人信息
        </h1>
      </header>
      <div class="center-head">
        <img src={asset('ic_userHead.png')} alt="" />
        <span class="center-head__phone" data-testid="user-phone">
          {stored?.userPhone ?? ''}
        </span>
      </div>
      <div class="center-list">
        <ItemCenter
          title="就诊人管理"
          value=""
          icon={asset('ic_mine_patientManage.png')}
          showValue={false}
          onTap={() => void nav.pushNamed(Routes.personManger)}
        />
        <VisitReminderRow />
        <ItemCenter
          title="服务介绍"
          value=""
          icon={asset('ic_mine_serviceIntro.png')}
          showValue={false}
          onTap={() =>
            void nav.pushNamed(Routes.web, { url: `${settings.agreementsSite}user_service_agreement.html`, title: '服务介绍' })
          }
        />
        <ItemCenter
          title="隐私政策"
          value=""
          icon={asset('ic_mine_serviceIntro.png')}
          showValue={false}
          onTap={() => void nav.pushNamed(Routes.web, { url: `${settings.serviceBaseUrl}privacy_policy.html`, title: '隐私政策' })}
        />
        <ItemCenter
          title="投诉邮箱"
          value={shown(email)}
          icon={asset('ic_mine_email.png')}
          showValue
          onTap={() => mailComplaint(app, email)}
        />
        <ItemCenter
          title="客服热线"
          value={shown(hotline)}
          icon={asset('ic_mine_serviceHotLine.png')}
          showValue
          onTap={() => dialHotline(app, hotline)}
        />
        <ElderModeRow />
        <div class="center-button">
          <AppButton label="退出登录" onTap={() => logOut(app)} />
        </div>
        <div class="center-button">
          <AppButton label="注销" onTap={() => logOut(app)} />
        </div>
      </div>
    </div>
  );
}
