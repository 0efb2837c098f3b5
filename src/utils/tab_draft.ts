import type { PreferenceStore } from '../platform/ports';

/**
 * A text for this tab only, sealed like the token (the reservation's draft, the order placed from
 * it). Writes coalesce: while one is under way only the latest value waits for its turn.
 */
class TabDraft {
  private writing: Promise<void> | undefined;
  private next: { value: string | undefined } | undefined;

  constructor(
    private readonly store: PreferenceStore,
    private readonly key: string,
  ) {}

  read(): Promise<string | undefined> {
    return this.store.get(this.key);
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
        await (value === undefined ? this.store.remove(this.key) : this.store.set(this.key, value));
      }
    } finally {
      this.writing = undefined;
    }
  }
}

/** This tab's reservation draft and the order placed from it, in the tab's store. */
export class TabDrafts {
  private readonly draft: TabDraft;
  private readonly order: TabDraft;

  constructor(store: PreferenceStore) {
    this.draft = new TabDraft(store, 'reservationDraft');
    this.order = new TabDraft(store, 'reservationOrder');
  }

  /** The reservation form's draft of this tab, as `saveDraft` stored it. */
  readDraft(): Promise<string | undefined> {
    return this.draft.read();
  }

  saveDraft(text: string): Promise<void> {
    return this.draft.write(text);
  }

  /** The order the confirmation placed from the draft, as `saveDraftOrder` stored it. */
  readDraftOrder(): Promise<string | undefined> {
    return this.order.read();
  }

  saveDraftOrder(text: string): Promise<void> {
    return this.order.write(text);
  }

  /** The draft and the order placed from it go together. */
  async forgetDraft(): Promise<void> {
    await Promise.all([this.draft.write(undefined), this.order.write(undefined)]);
  }
}
