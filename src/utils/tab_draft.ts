import { platform } from '../platform/ports';

/**
 * A text for this tab only, sealed like the token (the reservation's draft, the order placed from
 * it). Writes coalesce: while one is under way only the latest value waits for its turn.
 */
class TabDraft {
  private writing: Promise<void> | undefined;
  private next: { value: string | undefined } | undefined;

  constructor(private readonly key: string) {}

  read(): Promise<string | undefined> {
    return platform().tabPreferences.get(this.key);
  }

  write(value: string | undefined): Promise<void> {
    this.next = { value };
    this.writing ??= this.drain();
    return this.writing;
  }

  private async drain(): Promise<void> {
    try {
      while (this.next) {
        const { value } = this.next;
        this.next = undefined;
        const store = platform().tabPreferences;
        await (value === undefined ? store.remove(this.key) : store.set(this.key, value));
      }
    } finally {
      this.writing = undefined;
    }
  }
}

const tabDraft = new TabDraft('reservationDraft');
const tabOrder = new TabDraft('reservationOrder');

/** The reservation form's draft of this tab, as `saveDraft` stored it. */
export function readDraft(): Promise<string | undefined> {
  return tabDraft.read();
}

export function saveDraft(text: string): Promise<void> {
  return tabDraft.write(text);
}

/** The order the confirmation placed from the draft, as `saveDraftOrder` stored it. */
export function readDraftOrder(): Promise<string | undefined> {
  return tabOrder.read();
}

export function saveDraftOrder(text: string): Promise<void> {
  return tabOrder.write(text);
}

/** The draft and the order placed from it go together. */
export async function forgetDraft(): Promise<void> {
  await Promise.all([tabDraft.write(undefined), tabOrder.write(undefined)]);
}

