import type { PreferenceStore } from './ports';

/**
 * Names each entry after this tab too: the sealed store counts an entry's writes beside the key,
 * which all tabs share, so two tabs writing the same name would shut each other's values.
 */
export function perTab(store: PreferenceStore, storage: () => Storage = () => sessionStorage): PreferenceStore {
  let id: string | undefined;
  const tab = (): string => {
    if (id === undefined) {
      const kept = storage().getItem('tab.id');
      id = kept ?? Math.random().toString(36).slice(2, 12);
      if (kept === null) storage().setItem('tab.id', id);
    }
    return id;
  };
  return {
    get: (key) => store.get(`${key}.${tab()}`),
    set: (key, value) => store.set(`${key}.${tab()}`, value),
    remove: (key) => store.remove(`${key}.${tab()}`),
  };
}
