/**
 * JSON values of a catalogue reply turned into the texts the store keeps.
 * Numbers keep the kind they were written in: 291 stays "291", 2.0 stays "2.0".
 */

/** A number as written in the reply. */
export class JsonNumber {
  constructor(readonly source: string) {}
}

/**
 * Numbers stay plain only where they are not integral (so their text follows from the value).
 * Objects are plain where the reply holds no member named by an array index (so the engine
 * keeps the written order), and a `Map` in the written order otherwise.
 */
export type JsonValue = string | number | boolean | null | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue } | Map<string, JsonValue>;

/** Decimal text of a floating-point value, always with a fraction when it is integral. */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

export function numberText(source: string): string {
  if (/[.eE]/.test(source)) return doubleText(Number(source));
  // Integers keep every digit, however long.
  return BigInt(source).toString();
}

const INTEGRAL_NUMBER = 1;
const INDEX_KEY = 2;

/** A name the engine lists before all others in an object (an array index), whatever its written place. */
function isIndexKey(key: string): boolean {
  // Most names start with a letter: settle those without the pattern.
  const first = key.charCodeAt(0);
  if (!(first >= 48 && first <= 57)) return false;
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 4294967295;
}

/**
 * Flags what the plain parse may have lost: an integral number (2.0 and 2 parse alike) and
 * an object whose first listed member is an array index (the engine moves those to the front).
 */
function inspect(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? INTEGRAL_NUMBER : 0;
  if (typeof value !== 'object' || value === null) return 0;
  let found = 0;
  // Texts, flags and nulls hold nothing to flag: most members are skipped without a call.
  if (Array.isArray(value)) {
    for (const item of value)
      if (typeof item === 'object' || typeof item === 'number')
        if ((found |= inspect(item)) === (INTEGRAL_NUMBER | INDEX_KEY)) break;
    return found;
  }
  let first = true;
  for (const key in value) {
    if (first && isIndexKey(key)) found |= INDEX_KEY;
    first = false;
    const member = (value as Record<string, unknown>)[key];
    if (typeof member === 'object' || typeof member === 'number')
      if ((found |= inspect(member)) === (INTEGRAL_NUMBER | INDEX_KEY)) break;
  }
  return found;
}

/**
 * True when a number outside strings is written with a fraction, an exponent
 * or more digits than a double keeps: then its value alone does not give its text.
 */
function writesAmbiguousNumber(text: string): boolean {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      for (i++; i < length; i++) {
        const d = text.charCodeAt(i);
        if (d === 92 /* backslash */) i++;
        else if (d === 34) break;
      }
    } else if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      let digits = 0;
      for (; i < length; i++) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) digits++;
        else if (d === 46 || d === 101 || d === 69 /* . e E */) return true;
        else if (d !== 45 && d !== 43) break;
      }
      if (digits > 15) return true;
      i--;
    }
  }
  return false;
}

/**
 * Reads JSON text that JSON.parse has already accepted, keeping every number
 * as written and every object's members in their written order (a repeated
 * name keeps its first place and its last value, as with the plain parse).
 */
function parseWritten(text: string): JsonValue {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && text.charCodeAt(i) <= 32) i++;
  };
  const readString = (): string => {
    const start = i;
    let escaped = false;
    for (i++; text.charCodeAt(i) !== 34; i++) {
      if (text.charCodeAt(i) === 92) {
        escaped = true;
        i++;
      }
    }
    i++;
    return escaped ? (JSON.parse(text.slice(start, i)) as string) : text.slice(start + 1, i - 1);
  };
  const readValue = (): JsonValue => {
    skipSpace();
    const c = text.charCodeAt(i);
    if (c === 123 /* { */) {
      i++;
      const members = new Map<string, JsonValue>();
      skipSpace();
      if (text.charCodeAt(i) === 125) {
        i++;
        return members;
      }
      for (;;) {
        skipSpace();
        const key = readString();
        skipSpace();
        i++; // :
        members.set(key, readValue());
        skipSpace();
        if (text.charCodeAt(i++) === 125 /* } */) return members;
      }
    }
    if (c === 91 /* [ */) {
      i++;
      const items: JsonValue[] = [];
      skipSpace();
      if (text.charCodeAt(i) === 93) {
        i++;
        return items;
      }
      for (;;) {
        items.push(readValue());
        skipSpace();
        if (text.charCodeAt(i++) === 93 /* ] */) return items;
      }
    }
    if (c === 34) return readString();
    if (c === 116 /* t */) return ((i += 4), true);
    if (c === 102 /* f */) return ((i += 5), false);
    if (c === 110 /* n */) return ((i += 4), null);
    const start = i;
    while (i < text.length && /[-+.eE0-9]/.test(text[i])) i++;
    return new JsonNumber(text.slice(start, i));
  };
  return readValue();
}

/**
 * Parses JSON text, keeping each number as written and each object's members
 * in order. The plain parse is kept unless it would lose one of them (2.0 and
 * 2 parse alike; array-index names move to the front); only then is the text
 * read again, member by member.
 */
export function parseJsonKeepingNumbers(text: string): JsonValue {
  const plain: unknown = JSON.parse(text);
  const held = inspect(plain);
  if (held & INDEX_KEY || (held & INTEGRAL_NUMBER && writesAmbiguousNumber(text))) return parseWritten(text);
  return plain as JsonValue;
}

/** The text a received value is stored as; an absent key (undefined) is "null". */
export function valueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // A plain number was written as an integer, or is not integral: its own text is exact.
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonNumber) return numberText(value.source);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  const entries = value instanceof Map ? [...value] : Object.entries(value);
  return `{${entries.map(([key, inner]) => `${key}: ${valueText(inner)}`).join(', ')}}`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** The object's member of that name; undefined when it has none. */
export function memberOf(object: JsonObject, key: string): JsonValue | undefined {
  if (object instanceof Map) return object.get(key);
  // Object.hasOwn is newer than iOS 15.0's web view.
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** The console text of a stored list: [{k: v, k: v}, {…}] with no quotation marks. */
export function listText(records: readonly ReadonlyMap<string, string>[]): string {
  // One growing string: a 5,000-record list builds about three times faster than with nested joins.
  let text = '[';
  let first = true;
  // forEach, not for…of: no entry pair is made for each of a long list's values.
  const add = (value: string, key: string) => {
    text += first ? `${key}: ${value}` : `, ${key}: ${value}`;
    first = false;
  };
  for (let index = 0; index < records.length; index++) {
    text += index === 0 ? '{' : ', {';
    first = true;
    records[index].forEach(add);
    text += '}';
  }
  return text + ']';
}
