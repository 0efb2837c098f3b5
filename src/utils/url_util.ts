import type { UrlHandler } from '../platform/ports';

export class LaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'LaunchError';
  }

  override toString(): string {
    return this.message;
  }
}

async function launch(handler: UrlHandler, url: string): Promise<void> {
  if (!(await handler.canOpen(url))) throw new LaunchError(url);
  await handler.open(url);
}

/** Opens the dialler with `number` filled in; the text is passed on unchanged. */
export function makePhoneCall(handler: UrlHandler, number: string): Promise<void> {
  return launch(handler, `tel:${number}`);
}

/** Starts a mail to `address`; the text is passed on unchanged. */
export function sendEmail(handler: UrlHandler, address: string): Promise<void> {
  return launch(handler, `mailto:${address}`);
}
