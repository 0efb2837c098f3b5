import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export type ServiceMode = 'development' | 'test' | 'production';

export const projectRoot = resolve(import.meta.dirname, '..');

const KEY_PATTERN = /^[A-Za-z0-9]{32}$/;

export class ConfigError extends Error {}

/** Reads one VITE_* value from an env file of the client; undefined when the file or key is absent. */
export function readClientSetting(name: string, file = resolve(projectRoot, '.env.development')): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && m[1] === name) return m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return undefined;
}

/** SERVICE_MODE; when it is unset, NODE_ENV=production means production (never the open sandbox by mistake). */
export function parseMode(raw: string | undefined, nodeEnv?: string): ServiceMode {
  const unset = raw === undefined || raw === '';
  const mode = unset ? (nodeEnv === 'production' ? 'production' : 'development') : raw;
  if (mode === 'development' || mode === 'test' || mode === 'production') return mode;
  throw new ConfigError(`SERVICE_MODE must be development, test or production, not "${mode}"`);
}

/** The env files kept in the repository: whatever key they hold is public. */
export const COMMITTED_ENV_FILES = ['.env', '.env.development', '.env.test'];

/** Signing keys written in the committed env files. */
export function committedKeys(root = projectRoot): Set<string> {
  const keys = new Set<string>();
  for (const file of COMMITTED_ENV_FILES) {
    for (const name of ['VITE_SIGN_KEY', 'SIGN_KEY']) {
      const value = readClientSetting(name, resolve(root, file));
      if (value) keys.add(value);
    }
  }
  return keys;
}

/** The signing key shared with the client: SIGN_KEY, or outside production the client's development setting. */
export function resolveSignKey(mode: ServiceMode, given: string | undefined): string {
  const key = given && given !== '' ? given : mode === 'production' ? undefined : readClientSetting('VITE_SIGN_KEY');
  if (key === undefined) {
    throw new ConfigError(
      mode === 'production'
        ? 'SIGN_KEY must be set in production'
        : 'SIGN_KEY is not set and .env.development has no VITE_SIGN_KEY',
    );
  }
  if (!KEY_PATTERN.test(key)) throw new ConfigError('the signing key must be 32 ASCII letters and digits');
  if (mode === 'production' && committedKeys().has(key)) {
    throw new ConfigError(`SIGN_KEY is a key written in ${COMMITTED_ENV_FILES.join(' / ')}; production needs a key of its own`);
  }
  return key;
}

/** PUBLIC_ORIGIN: where clients reach the service ("https://host[:port]"), written into picture and page addresses. */
export function parsePublicOrigin(raw: string | undefined, setting = 'PUBLIC_ORIGIN'): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${setting} must be an origin such as https://booking.example.com, not "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new ConfigError(`${setting} must be an origin such as https://booking.example.com, not "${raw}"`);
  }
  return url.origin;
}

/** CORS_ORIGINS: further page origins allowed to call the service, separated by commas. */
export function parseCorsOrigins(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((part) => {
    const origin = parsePublicOrigin(part.trim(), 'CORS_ORIGINS');
    if (origin === undefined) throw new ConfigError('CORS_ORIGINS has an empty entry');
    return origin;
  });
}

export function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`PORT must be 0..65535, not "${raw}"`);
  return port;
}

/** DEV_REMOTE=1 lets other machines (a phone on the LAN) use the /dev/ helpers; by default only this one may. */
export function parseDevRemote(raw: string | undefined): boolean {
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new ConfigError(`DEV_REMOTE must be 0 or 1, not "${raw}"`);
}
