import { debugLog } from '../base/debug_log';

const RELOADED_FOR = 'app.reloadedForBuild';

/** The build a page runs: the address of its entry script (hashed in a production build). */
export function buildOf(html: Document | string): string | undefined {
  if (typeof html !== 'string') return html.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined;
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? /<script\b[^>]*\bsrc="([^"]+)"[^>]*\btype="module"/.exec(html)?.[1];
}

/** The build the site serves now; undefined when the site cannot be asked. */
export async function servedBuild(): Promise<string | undefined> {
  try {
    const reply = await fetch(new URL(import.meta.env.BASE_URL, location.href), { cache: 'no-store' });
    return reply.ok ? buildOf(await reply.text()) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * After screen code failed to load: when the site now serves another build (`served`, its old
 * chunks are gone after a deployment), reloads the page into the new build, once per build so a
 * broken deployment cannot loop. Returns true when the page is reloading.
 */
export function reloadIfStale(served: string | undefined): boolean {
  const mine = buildOf(document);
  if (mine === undefined || served === undefined || served === mine) return false;
  try {
    if (sessionStorage.getItem(RELOADED_FOR) === served) return false;
    sessionStorage.setItem(RELOADED_FOR, served);
  } catch {
    // No session storage: no way to tell a second attempt from the first, so do not reload.
    return false;
  }
  debugLog(`a new build is served (${served}); reloading`);
  location.reload();
  return true;
}
