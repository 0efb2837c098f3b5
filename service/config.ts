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

export function parseMode(raw: string | undefined): ServiceMode {
  const mode = raw === undefined || raw === '' ? 'development' : raw;
  if (mode === 'development' || mode === 'test' || mode === 'production') return mode;
  throw new ConfigError(`SERVICE_MODE must be development, test or production, not "${mode}"`);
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
  return key;
}

export function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`PORT must be 0..65535, not "${raw}"`);
  return port;
}
