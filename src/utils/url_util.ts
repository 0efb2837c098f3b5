import { platform } from '../platform/ports';

export class LaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'LaunchError';
  }

  override toString(): string {
    return this.message;
  }
}

async function launch(url: string): Promise<void> {
  const handler = platform().urlHandler;
  if (!(await handler.canOpen(url))) throw new LaunchError(url);
  await handler.open(url);
}

/** Opens the dialler with `number` filled in; the text is passed on unchanged. */
export function makePhoneCall(number: string): Promise<void> {
  return launch(`tel:${number}`);
}

/** Starts a mail to `address`; the text is passed on unchanged. */
export function sendEmail(address: string): Promise<void> {
  return launch(`mailto:${address}`);
}
