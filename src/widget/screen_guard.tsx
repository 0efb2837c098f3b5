import { Component, type ComponentChildren } from 'preact';
import { failureDetail } from '../api/app_exceptions';
import { debugLog } from '../base/debug_log';
import { AppContext, type App } from '../base/app_context';
import { buildAppbar } from './common';

export const GUARD_TEXT = '页面出错了，请返回或重试';

interface GuardProps {
  /** Names the screen in the debug log. */
  readonly name: string;
  /** A screen pushed over another gets a title bar and "返回上一页"; a tab page keeps the shell's tabs instead. */
  readonly canGoBack: boolean;
  readonly children: ComponentChildren;
}

/**
 * Keeps an unexpected error while drawing a screen inside that screen: a short message with a way
 * back (and "重试", which draws it afresh) instead of a blank app; the error goes to the debug log.
 */
export class ScreenGuard extends Component<GuardProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };
  static override contextType = AppContext;

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`screen ${this.props.name} failed to draw: ${failureDetail(error)}`);
  }

  override render() {
    const { failed, attempt } = this.state;
    if (!failed) return <GuardedContent key={attempt}>{this.props.children}</GuardedContent>;
    const retry = (): void => this.setState({ failed: false, attempt: attempt + 1 });
    return (
      <>
        {this.props.canGoBack ? buildAppbar('') : null}
        <div class="screen-guard" role="group" aria-label="页面出错">
          <p class="screen-guard__text">{GUARD_TEXT}</p>
          <div class="screen-guard__actions">
            {this.props.canGoBack ? (
              <button type="button" class="screen-guard__button" onClick={() => (this.context as App).nav.pop()}>
                返回上一页
              </button>
            ) : null}
            <button type="button" class="screen-guard__button" onClick={retry}>
              重试
            </button>
          </div>
        </div>
      </>
    );
  }
}

/** A fresh subtree per attempt, so "重试" draws the screen from its start. */
function GuardedContent({ children }: { children: ComponentChildren }) {
  return <>{children}</>;
}
