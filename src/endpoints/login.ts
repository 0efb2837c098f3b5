import type { RequestClient } from '../api/request_client';
import type { Token } from '../vo/token';
import { lazyRecords, withRecords } from './records';

const tokenRecords = lazyRecords(() => import('../vo/token'));

export interface LoginRequest {
  readonly phone: string;
  readonly code: string;
  readonly timestamp: string;
  readonly sign: string;
  readonly clientId: string;
  /**
   * The push channel's secret for `clientId`, where this device holds one (the browser's channel):
   * it shows the service that the id is this device's own, so a login of another account here keeps
   * the id's messages coming to this device.
   */
  readonly pushSecret?: string;
}

export interface CodeRequest {
  readonly phone: string;
  readonly timestamp: string;
  /** Signed over "phone" and "timestamp". */
  readonly sign: string;
}

/** The SMS code and the login; the start page's token check is in login_first_screen.ts. */
export function loginEndpoints({ json, direct }: RequestClient) {
  return {
    login: async ({ phone, code, timestamp, sign, clientId, pushSecret }: LoginRequest): Promise<Token> => {
      const [data, { Token }] = await withRecords(
        json.get(
          'api/login',
          {
            phone,
            code,
            client_id: clientId,
            type: 1,
            timestamp,
            sign,
          },
          clientId && pushSecret ? [['X-Push-Secret', pushSecret]] : [],
        ),
        tokenRecords,
      );
      return Token.fromJson(data, 'data');
    },

    /** Asks the service to send an SMS code; the raw reply, whose "msg" is shown. */
    sendCode: ({ phone, timestamp, sign }: CodeRequest): Promise<unknown> => {
      return direct.get(
        'api/sendCode',
        [
          ['phone', phone],
          ['timestamp', timestamp],
          ['sign', sign],
        ],
        { withToken: false },
      );
    },
  };
}

export type LoginEndpoints = ReturnType<typeof loginEndpoints>;
