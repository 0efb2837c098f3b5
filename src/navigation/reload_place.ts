/**
 * Where the patient was, kept across a reload the app makes itself (a screen's code that the
 * engine will not fetch again). Parts of the app that hold a place register what to keep; the
 * next start takes it once.
 */
export const PLACE_KEY = 'app.placeBeforeReload';
/** A note older than this belongs to an earlier visit, not to the reload that wrote it. */
const FRESH_MS = 60_000;

export interface Place {
  /** The home shell's selected tab. */
  readonly tab?: number;
}

/** The parts of the app that hold a place, and what they keep. */
export class PlaceKeepers {
  private readonly keepers = new Set<() => Place>();

  /** Registers a part of the place; returns the unregistration. */
  keep(keeper: () => Place): () => void {
    this.keepers.add(keeper);
    return () => {
      this.keepers.delete(keeper);
    };
  }

  /** The place as the keepers see it now. */
  now(): Place {
    return Object.assign({}, ...[...this.keepers].map((keep) => keep())) as Place;
  }

  /** Writes the place down for the page a reload the app makes starts; throws without session storage. */
  write(now = Date.now()): void {
    sessionStorage.setItem(PLACE_KEY, JSON.stringify({ at: now, place: this.now() }));
  }
}

/** The place written before the reload that started this page, once. */
export function takePlace(now = Date.now()): Place {
  try {
    const note = JSON.parse(sessionStorage.getItem(PLACE_KEY) ?? '{}') as { at?: number; place?: Place };
    sessionStorage.removeItem(PLACE_KEY);
    const age = now - (note.at ?? -FRESH_MS);
    return age >= 0 && age < FRESH_MS ? (note.place ?? {}) : {};
  } catch {
    return {};
  }
}
