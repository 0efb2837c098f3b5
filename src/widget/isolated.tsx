import { Component, type ComponentChildren } from 'preact';

/**
 * Redraws its children only when its own props (other than the children) change. An area
 * that listens to its own stream sits in one, so a value for another area or a redraw of the
 * shell does not redraw it, and its error view reports an error when its own stream says so,
 * not on every unrelated redraw.
 */
export class Isolated<P extends { children?: ComponentChildren }> extends Component<P> {
  override shouldComponentUpdate(next: P): boolean {
    const keys = new Set([...Object.keys(next), ...Object.keys(this.props)]);
    for (const key of keys) {
      if (key !== 'children' && (next as Record<string, unknown>)[key] !== (this.props as Record<string, unknown>)[key]) return true;
    }
    return false;
  }

  override render() {
    return <>{this.props.children}</>;
  }
}
