// The reading rules every model uses: a missing or null key gives the default,
// a present value of the wrong JSON kind fails the read (and the whole call).

export type JsonObject = Record<string, unknown>;

/** A reply value of the wrong kind. The message is what the screen shows. */
export class JsonTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`数据格式错误：${key} 应为${expected}`);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** text: a JSON string, else the default when absent, else a failure. */
export function readText(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'string') throw new JsonTypeError(key, '文本');
  return value;
}

/** The text form of any JSON value; a whole real prints without ".0". */
export function anyToText(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** any-text: every JSON value in its text form; absent gives the default. */
export function readAnyText(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  return isAbsent(value) ? fallback : anyToText(value);
}

/** integer: a JSON number, a real cut toward zero. */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonTypeError(key, '数字');
  return Math.trunc(value);
}

/** real: a JSON number. */
export function readReal(json: JsonObject, key: string, fallback = 0): number {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonTypeError(key, '数字');
  return value;
}

/** A server flag: an integer that is true when it equals 1. */
export function readFlag(json: JsonObject, key: string, fallback = false): boolean {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  return readInt(json, key) === 1;
}

/** A decimal number in text, the way the lenient readers take it; NaN when it is none. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return Number.NaN;
  return Number(trimmed);
}

/** lenient real: a number, or a numeric text; anything else 0. Never fails. */
export function readLenientReal(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const n = parseDecimal(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** An object value, or null when absent; any other kind fails. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!isJsonObject(value)) throw new JsonTypeError(key, '对象');
  return value;
}

/** list of X: an array whose every element is an object. */
export function readList<T>(json: JsonObject, key: string, fromJson: (row: JsonObject) => T): T[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  return listFromJson(value, fromJson, key);
}

/** objects of M: the object elements of an array, others skipped. */
export function readObjects<T>(json: JsonObject, key: string, fromJson: (row: JsonObject) => T): T[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, '列表');
  return value.filter(isJsonObject).map(fromJson);
}

/** A strict list read of a whole value (a payload): every element must be an object. */
export function listFromJson<T>(value: unknown, fromJson: (row: JsonObject) => T, key = 'data'): T[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, '列表');
  return value.map((row) => {
    if (!isJsonObject(row)) throw new JsonTypeError(key, '对象列表');
    return fromJson(row);
  });
}

/** A lenient list read of a whole value: elements that are not objects are skipped. */
export function lenientListFromJson<T>(value: unknown, fromJson: (row: JsonObject) => T, key = 'data'): T[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, '列表');
  return value.filter(isJsonObject).map(fromJson);
}

/** A list of texts: every element must be a string. */
export function readTextList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new JsonTypeError(key, '文本列表');
  }
  return value as string[];
}

/** integer, strictly: a JSON number with no fraction; a real with a fraction fails like any other kind. */
export function readWholeInt(json: JsonObject, key: string, fallback = 0): number {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError(key, '整数');
  return value;
}

/** "A else B": the first key whose value is present and not null; the last key when none is. */
export function presentKey(json: JsonObject, ...keys: [string, ...string[]]): string {
  return keys.find((key) => !isAbsent(json[key])) ?? keys[keys.length - 1];
}
