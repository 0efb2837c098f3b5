import { useRef } from 'preact/hooks';
import { debugLog } from '../base/debug_log';
import { useApp } from '../base/app_context';
import { linkTo } from '../navigation/addresses';
import { isNativeShell } from '../platform/web';
import { ShareIcon } from './screen_icons';
import './share_button.css';

/** What the patient reads after the link was copied rather than handed to a share sheet. */
export const LINK_COPIED = '链接已复制';
export const SHARE_FAILED = '暂时无法分享，请稍后重试';

/**
 * Where links open the app: the page's own site in a browser; natively, the site that serves the
 * app on the web (the service's), since the app's own origin exists only inside the phone.
 */
export function linkBase(serviceBaseUrl: string): string {
  return isNativeShell() ? serviceBaseUrl : new URL(import.meta.env.BASE_URL, location.href).href;
}

/** "分享" in a title bar: the screen's link to the share sheet, or copied where there is none. */
export function ShareButton({ title, text, address }: { title: string; text: string; address: string | undefined }) {
  const { platform, settings, messages } = useApp();
  const sharing = useRef(false);
  if (address === undefined) return null;
  const share = (): void => {
    // One sheet per tap, even for two taps in one frame.
    if (sharing.current) return;
    sharing.current = true;
    const showToast = messages.toast.show;
    void platform.share
      .share({ title, text, url: linkTo(address, linkBase(settings.serviceBaseUrl)) })
      .then(
        (outcome) => {
          if (outcome === 'copied') showToast(LINK_COPIED);
          else if (outcome === 'failed') showToast(SHARE_FAILED);
        },
        (e: unknown) => {
          debugLog(`share failed: ${String(e)}`);
          showToast(SHARE_FAILED);
        },
      )
      .finally(() => {
        sharing.current = false;
      });
  };
  return (
    <button type="button" class="appbar-action" onClick={share}>
      <ShareIcon size={20} />
      <span>分享</span>
    </button>
  );
}
