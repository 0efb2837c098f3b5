/**
 * Readers of nested records and lists, and of texts sent as numbers: only the records of the
 * screens after the first use them, so they load with those screens (see decode.ts).
 */
import { decodeList, fail, keyPath, optText, present, type FromJson, type JsonObject } from './decode';

/** A text, or a number or truth value taken as its text (for fields the caller reads as text). */
export function optAsText(obj: JsonObject, key: string, path: string): string | undefined {
  const value: unknown = obj[key];
  if (!present(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fail(keyPath(path, key), 'a text or a number', value);
}

/** A text holding a decimal integer, kept as text. */
export function optIntText(obj: JsonObject, key: string, path: string): string | undefined {
  const value = optText(obj, key, path);
  if (value !== undefined && !/^-?\d+$/.test(value)) fail(keyPath(path, key), 'a text holding an integer', value);
  return value;
}

/** A nested record; absent gives undefined. */
export function optRecord<T>(obj: JsonObject, key: string, path: string, fromJson: FromJson<T>): T | undefined {
  const value: unknown = obj[key];
  if (!present(value)) return undefined;
  return fromJson(value, keyPath(path, key));
}

/** A nested record that must be present. */
export function reqRecord<T>(obj: JsonObject, key: string, path: string, fromJson: FromJson<T>): T {
  const value: unknown = obj[key];
  if (!present(value)) fail(keyPath(path, key), 'an object', value);
  return fromJson(value, keyPath(path, key));
}

/** A list of records; absent gives undefined. */
export function optList<T>(obj: JsonObject, key: string, path: string, fromJson: FromJson<T>): T[] | undefined {
  const value: unknown = obj[key];
  if (!present(value)) return undefined;
  return decodeList(value, fromJson, keyPath(path, key));
}

/** A list of records that must be present. */
export function reqList<T>(obj: JsonObject, key: string, path: string, fromJson: FromJson<T>): T[] {
  const value: unknown = obj[key];
  if (!present(value)) fail(keyPath(path, key), 'a list', value);
  return decodeList(value, fromJson, keyPath(path, key));
}
