/**
 * Typed readers for the service's JSON records. Split for the bundle: the nested ones, which only
 * the screens after the first use, are in decode_nested.ts. Every record decodes through these, so a
 * wrong shape always fails with a `DecodeError` that names the key path, for example
 * `listData.arrDoctorList[2].id: expected an integer, got "7"`.
 *
 * Input is plain JSON (it comes out of `JSON.parse`). A missing key and `null` both mean
 * "no value"; any other value of the wrong type fails.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class DecodeError extends Error {
  constructor(
    /** Key path of the offending value; "" for the value itself. */
    readonly path: string,
    readonly problem: string,
  ) {
    super(path ? `${path}: ${problem}` : problem);
    this.name = 'DecodeError';
  }
}

/** Converts one JSON value into a record; `path` names the value in failures. */
export type FromJson<T> = (json: unknown, path?: string) => T;

export function keyPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      // Long texts are cut so a failure never carries a whole reply body.
      return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
    case 'number':
    case 'boolean':
      return String(value);
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function fail(path: string, expected: string, value: unknown): never {
  throw new DecodeError(path, `expected ${expected}, got ${describe(value)}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself must be a JSON object. */
export function asObject(json: unknown, path: string): JsonObject {
  if (!isObject(json)) fail(path, 'an object', json);
  return json;
}

export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function optInt(obj: JsonObject, key: string, path: string): number | undefined {
  const value: unknown = obj[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(keyPath(path, key), 'an integer', value);
  return value;
}

export function optText(obj: JsonObject, key: string, path: string): string | undefined {
  const value: unknown = obj[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'string') fail(keyPath(path, key), 'a text', value);
  return value;
}


/** Any JSON value, kept unchanged. */
export function optAny(obj: JsonObject, key: string): JsonValue | undefined {
  const value = obj[key];
  return present(value) ? value : undefined;
}



/**
 * `data` must be a list of objects; each element is converted in order, and one failing
 * element fails the whole list.
 */
export function decodeList<T>(data: unknown, fromJson: FromJson<T>, path = ''): T[] {
  if (!Array.isArray(data)) fail(path, 'a list', data);
  return data.map((element: unknown, i) => {
    const at = `${path}[${i}]`;
    return fromJson(asObject(element, at), at);
  });
}

/** `data` must be a list of texts. */
export function decodeTextList(data: unknown, path = ''): string[] {
  if (!Array.isArray(data)) fail(path, 'a list', data);
  return data.map((element: unknown, i) => {
    if (typeof element !== 'string') fail(`${path}[${i}]`, 'a text', element);
    return element;
  });
}

/** Drops the methods of a record class, leaving its data fields (for constructors). */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};
