import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { NavigatorStack, Entry } from './stack';
import { EntryContext } from './navigator';
import { buildAppbar } from '../widget/common';
import { Stable } from './stable';
import { LazyView } from './lazy_view';
import type { RouteDef, RouteName, RouteTable } from './routes';
import { ScreenGuard } from '../widget/screen_guard';

function useStackVersion(nav: NavigatorStack): void {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => nav.subscribe(() => setVersion((v) => v + 1)), [nav]);
}

function RouteContent({ def }: { def: RouteDef }) {
  if ('screen' in def) {
    const Component = def.screen;
    return <Component />;
  }
  return <LazyView load={def.load} frame={(content) => <ScreenFrame title="">{content}</ScreenFrame>} />;
}

/** A title bar (so the user can always go back) over a body. */
function ScreenFrame({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <>
      {buildAppbar(title)}
      <div class="screen-body placeholder-body">{children}</div>
    </>
  );
}

function RouteFrame({ entry, visible, first, routes }: { entry: Entry; visible: boolean; first: boolean; routes: RouteTable }) {
  const frame = useMemo(() => ({ entry, visible }), [entry, visible]);
  return (
    <EntryContext.Provider value={frame}>
      <div class="nav-route" inert={!visible} aria-hidden={!visible} data-route={entry.name}>
        <Stable k={entry}>
          {() => (
            // The first screen has nothing to go back to; every screen pushed over it does.
            <ScreenGuard name={entry.name ?? ''} canGoBack={!first}>
              <RouteContent def={routes[entry.name as RouteName]} />
            </ScreenGuard>
          )}
        </Stable>
      </div>
    </EntryContext.Provider>
  );
}

/** A dialog or bottom sheet in a modal <dialog>; closed while a screen covers it. */
function ModalFrame({ nav, entry, visible }: { nav: NavigatorStack; entry: Entry; visible: boolean }) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (visible && !dialog.open) {
      dialog.showModal();
      // Focus goes to the dialog itself, not to its first button (which would show a focus ring).
      dialog.focus();
    }
    if (!visible && dialog.open) dialog.close();
  }, [visible]);
  const onCancel = (event: Event): void => {
    // Escape is a back action: the stack closes the entry, history follows.
    event.preventDefault();
    nav.remove(entry);
  };
  const onClick = (event: MouseEvent): void => {
    // The dialog box itself fills only its content; a click on the element is the dimmed area.
    if (event.target === ref.current) nav.remove(entry);
  };
  const frame = useMemo(() => ({ entry, visible }), [entry, visible]);
  return (
    <EntryContext.Provider value={frame}>
      <dialog
        ref={ref}
        class={entry.kind === 'sheet' ? 'nav-sheet' : 'nav-dialog'}
        tabIndex={-1}
        onCancel={onCancel}
        onClick={onClick}
      >
        <Stable k={entry}>{() => entry.render?.()}</Stable>
      </dialog>
    </EntryContext.Provider>
  );
}

/** Draws the whole stack: covered screens stay mounted (and keep their state), hidden. */
export function NavigatorView({ nav, routes }: { nav: NavigatorStack; routes: RouteTable }) {
  useStackVersion(nav);
  return (
    <div class="nav-stack">
      {nav.stack.map((entry) =>
        entry.kind === 'gap' ? null : entry.kind === 'route' ? (
          <RouteFrame key={entry.id} entry={entry} visible={nav.isVisible(entry)} first={entry === nav.stack[0]} routes={routes} />
        ) : (
          <ModalFrame key={entry.id} nav={nav} entry={entry} visible={nav.isVisible(entry)} />
        ),
      )}
    </div>
  );
}
