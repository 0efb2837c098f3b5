import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** Set by the home shell for each tab page. */
export const PageShowingContext = createContext<boolean>(true);

/**
 * True while this tab page is the selected one AND the home shell is the top screen;
 * it turns true again on coming back from a pushed screen or to this tab.
 */
export function usePageShowing(): boolean {
  return useContext(PageShowingContext);
}
