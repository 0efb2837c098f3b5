import type { ShareContent, ShareOutcome, SharePort } from './definitions';

/** Records what was shared and answers as configured. */
export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = [];
  answer: ShareOutcome = 'shared';

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.answer);
  }
}
