import { Component, type ComponentChildren } from 'preact';

/**
 * Draws its children once per `k` and skips redraws coming from its parents, as a kept page
 * in a native stack is not rebuilt when the stack or the tab bar around it changes. Context
 * values (route visibility, page showing) still reach the hooks below it.
 */
export class Stable extends Component<{ k: unknown; children: () => ComponentChildren }> {
  override shouldComponentUpdate(next: { k: unknown }): boolean {
    return next.k !== this.props.k;
  }

  override render() {
    return this.props.children();
  }
}
