import { useState } from 'preact/hooks';
import { useRouteArgs } from '../../navigation/navigator';
import { buildAppbar } from '../../widget/common';
import { WebView } from '../../widget/web_view';
import './web.css';

/** One web page under the app bar; back closes the whole screen, not the page's own history. */
export function Web() {
  const args = useRouteArgs<'/web'>();
  const [{ url, title }] = useState(() => ({ url: args?.url, title: typeof args?.title === 'string' ? args.title : '' }));
  return (
    <>
      {buildAppbar(title)}
      <WebView class="web-page" url={url} title={title} />
    </>
  );
}
