/**
 * The value conversions shared by every record's `fromJson`. Each reader takes the decoded object and
 * a key; a missing key and a null value both mean "absent". A value of the wrong kind throws
 * `RecordFormatError`, so a record is either read whole or not at all.
 */
import { isJsonObject, orderedKeys, stringifyOrderedJson, type JsonObject } from './ordered_json';

export { isJsonObject, type JsonObject } from './ordered_json';

/** A JSON value that does not have the shape a record needs. */
export class RecordFormatError extends TypeError {
  override readonly name = 'RecordFormatError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** The decoded object a record is read from; anything but a JSON object throws. */
export function requireObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json))
    throw new RecordFormatError(`${record}: expected an object, got ${describe(json)}`);
  return json;
}

function present(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of any JSON value: strings unchanged, numbers in decimal, booleans as "true"/"false". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return stringifyOrderedJson(value);
  return String(value);
}

export function readText(json: JsonObject, key: string, fallback: string): string {
  const value = present(json, key);
  return isAbsent(value) ? fallback : textForm(value);
}

export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  return isAbsent(value) ? null : textForm(value);
}

function requireNumber(value: unknown, key: string, kind: string): number {
  if (typeof value !== 'number')
    throw new RecordFormatError(`"${key}": expected ${kind}, got ${describe(value)}`);
  return value;
}

/** Integers: a real number is cut toward zero; a number written as text is not a number. */
export function readInteger(json: JsonObject, key: string, fallback: number): number {
  return readOptionalInteger(json, key) ?? fallback;
}

export function readOptionalInteger(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  return isAbsent(value) ? null : Math.trunc(requireNumber(value, key, 'an integer'));
}

export function readReal(json: JsonObject, key: string, fallback: number): number {
  return readOptionalReal(json, key) ?? fallback;
}

export function readOptionalReal(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  return isAbsent(value) ? null : requireNumber(value, key, 'a number');
}

/**
 * Flags never fail: with fallback false only the boolean true sets them, with fallback true only the
 * boolean false clears them.
 */
export function readFlag(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = present(json, key);
  return fallback ? value !== false : value === true;
}

function readArray(json: JsonObject, key: string): readonly unknown[] {
  const value = present(json, key);
  if (isAbsent(value)) return [];
  if (!Array.isArray(value))
    throw new RecordFormatError(`"${key}": expected an array, got ${describe(value)}`);
  return value;
}

export function readTextList(json: JsonObject, key: string): readonly string[] {
  return Object.freeze(readArray(json, key).map(textForm));
}

export function readRecordList<R>(
  json: JsonObject,
  key: string,
  fromJson: (item: unknown) => R,
): readonly R[] {
  return Object.freeze(
    readArray(json, key).map((item, index) => {
      if (!isJsonObject(item)) {
        throw new RecordFormatError(`"${key}"[${index}]: expected an object, got ${describe(item)}`);
      }
      return fromJson(item);
    }),
  );
}

export function readOptionalRecord<R>(
  json: JsonObject,
  key: string,
  fromJson: (item: unknown) => R,
): R | null {
  const value = present(json, key);
  if (isAbsent(value)) return null;
  if (!isJsonObject(value))
    throw new RecordFormatError(`"${key}": expected an object, got ${describe(value)}`);
  return fromJson(value);
}

/** Checks a key the record does not keep: it must be an object or absent. */
export function checkOptionalObject(json: JsonObject, key: string): void {
  readOptionalRecord(json, key, () => null);
}

/**
 * A text-to-text map in the object's document order. Lenient by design: a value that is not an object
 * gives an empty map rather than a failure.
 */
export function readTextMap(json: JsonObject, key: string): ReadonlyMap<string, string> {
  const value = present(json, key);
  const map = new Map<string, string>();
  if (isJsonObject(value)) {
    for (const entryKey of orderedKeys(value)) map.set(entryKey, textForm(value[entryKey]));
  }
  return map;
}
