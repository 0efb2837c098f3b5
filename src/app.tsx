import { useLayoutEffect } from 'preact/hooks';
import { bindHistory } from './navigation/history';
import { nav } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { SnackBarHost, ToastHost } from './widget/hosts';

/** The app object: the navigator with the route table, under the snack-bar and toast hosts. */
export function MyApp() {
  // The browser's (or phone's) back is the system back action.
  useLayoutEffect(() => bindHistory(nav, window), []);
  return (
    <div class="my-app" lang="zh-CN">
      <NavigatorView nav={nav} />
      <SnackBarHost />
      <ToastHost />
    </div>
  );
}
