/** Build-time settings, validated once when the program starts. */
export interface Settings {
  /** Origin of the booking service, ending in "/"; endpoint paths are appended to it. */
  readonly serviceBaseUrl: string;
  /** Origin (and path) of the agreement pages, ending in "/". */
  readonly agreementsSite: string;
  readonly wechatAppId: string;
  /** Shared with the service for request signing; never logged or sent. */
  readonly signKey: string;
}

/** The heading of the page a build with a broken setting shows. */
export const SETTINGS_PROBLEM = '应用配置有误，无法启动';

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
    this.name = 'SettingsError';
  }
}

export interface RawSettings {
  VITE_SERVICE_BASE_URL?: string;
  VITE_AGREEMENTS_SITE?: string;
  VITE_WECHAT_APP_ID?: string;
  VITE_SIGN_KEY?: string;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function baseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `"${value}" is not an absolute URL`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new SettingsError(name, 'must use https (plain http only for loopback hosts)');
  }
  if (!value.endsWith('/')) throw new SettingsError(name, 'must end with "/"');
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError(name, 'must not carry a query, fragment or credentials');
  }
  return value;
}

/** Validates raw settings; `origin` is the page's own origin, used for defaults. */
export function parseSettings(raw: RawSettings, origin: string): Settings {
  const serviceBaseUrl = baseUrl('VITE_SERVICE_BASE_URL', raw.VITE_SERVICE_BASE_URL || `${origin}/`);
  const agreementsSite = baseUrl('VITE_AGREEMENTS_SITE', raw.VITE_AGREEMENTS_SITE || `${serviceBaseUrl}agreements/`);
  const signKey = raw.VITE_SIGN_KEY ?? '';
  if (!/^[A-Za-z0-9]{32}$/.test(signKey)) {
    throw new SettingsError('VITE_SIGN_KEY', 'must be exactly 32 ASCII letters and digits');
  }
  const wechatAppId = raw.VITE_WECHAT_APP_ID ?? '';
  if (!/^[A-Za-z0-9_]*$/.test(wechatAppId)) {
    throw new SettingsError('VITE_WECHAT_APP_ID', 'may hold only letters, digits and "_"');
  }
  return { serviceBaseUrl, agreementsSite, wechatAppId, signKey };
}

/** Reads and validates the build's own settings. */
export function settingsFromBuild(): Settings {
  // Each named on its own, so the build writes in the four values rather than its whole env object.
  return parseSettings(
    {
      VITE_SERVICE_BASE_URL: import.meta.env.VITE_SERVICE_BASE_URL as string | undefined,
      VITE_AGREEMENTS_SITE: import.meta.env.VITE_AGREEMENTS_SITE as string | undefined,
      VITE_WECHAT_APP_ID: import.meta.env.VITE_WECHAT_APP_ID as string | undefined,
      VITE_SIGN_KEY: import.meta.env.VITE_SIGN_KEY as string | undefined,
    },
    globalThis.location?.origin ?? 'http://localhost',
  );
}
