import type { AppLinksPort } from '../platform/app_links/definitions';
import type { Sites } from './addresses';
import type { NavigatorStack } from './stack';

/**
 * Opens the screens of the links the app is started or brought back from (natively: app links
 * to the service's site). Another site's link, or one that does not check out, opens nothing.
 * Returns the way to stop hearing them.
 */
export function openAppLinks(nav: NavigatorStack, links: AppLinksPort, sites: Sites): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  // The platform may report the launch link as an opened link too: it opens once.
  let launch: string | undefined;
  const openUrl = (url: string): void => {
    void import('./addresses')
      .then(({ addressIn, stepOf }) => {
        const address = addressIn(url, sites.serviceBaseUrl);
        const step = address === undefined ? undefined : stepOf(address, sites);
        if (step) nav.open([step]);
      })
      .catch(() => undefined);
  };
  void links
    .launchUrl()
    .then((url) => {
      if (url === undefined || stopped) return;
      launch = url;
      openUrl(url);
    })
    .catch(() => undefined);
  void links
    .onOpen((url) => {
      if (url === launch) {
        launch = undefined;
        return;
      }
      openUrl(url);
    })
    .then((s) => {
      if (stopped) s();
      else stop = s;
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    stop?.();
  };
}
