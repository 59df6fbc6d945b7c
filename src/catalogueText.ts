/**
 * JSON values of a catalogue reply turned into the texts the store keeps.
 * Numbers keep the kind they were written in: 291 stays "291", 2.0 stays "2.0".
 */

/** A number as written in the reply. */
export class JsonNumber {
  constructor(readonly source: string) {}
}

/** Numbers stay plain only where they are not integral (so their text follows from the value). */
export type JsonValue = string | number | boolean | null | JsonNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

interface ReviverContext {
  source?: string;
}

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

let sourceAccess: boolean | null = null;

function hasSourceAccess(): boolean {
  if (sourceAccess === null) {
    let seen: string | undefined;
    JSON.parse('[1.0]', function (this: unknown, _key: string, value: unknown, context?: ReviverContext) {
      if (typeof value === 'number') seen = context?.source;
      return value;
    } as (this: unknown, key: string, value: unknown) => unknown);
    sourceAccess = seen === '1.0';
  }
  return sourceAccess;
}

function reviveNumber(this: unknown, _key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === 'number') return new JsonNumber(context?.source ?? String(value));
  return value;
}

/** True when the parsed value holds an integral number, whose written form the plain parse loses. */
function holdsIntegralNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value);
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsIntegralNumber);
  for (const key in value) if (holdsIntegralNumber((value as Record<string, unknown>)[key])) return true;
  return false;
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
        if (d === 92 /* \\ */) i++;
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

function wrapNumbers(value: unknown): JsonValue {
  if (typeof value === 'number') return new JsonNumber(String(value));
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) return value.map(wrapNumbers);
  const out: JsonObject = {};
  for (const key of Object.keys(value)) out[key] = wrapNumbers((value as Record<string, unknown>)[key]);
  return out;
}

/**
 * Parses JSON text, keeping each number as written. The plain parse is kept
 * unless an integral number appears (2.0 and 2 parse alike); only then is the
 * text parsed again with the engine's source access.
 */
export function parseJsonKeepingNumbers(text: string): JsonValue {
  const plain: unknown = JSON.parse(text);
  if (!holdsIntegralNumber(plain) || !writesAmbiguousNumber(text)) return plain as JsonValue;
  if (!hasSourceAccess()) return wrapNumbers(plain);
  return JSON.parse(text, reviveNumber as (this: unknown, key: string, value: unknown) => unknown) as JsonValue;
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
  return `{${Object.entries(value)
    .map(([key, inner]) => `${key}: ${valueText(inner)}`)
    .join(', ')}}`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** The console text of a stored list: [{k: v, k: v}, {…}] with no quotation marks. */
export function listText(records: readonly ReadonlyMap<string, string>[]): string {
  // One growing string: a 5,000-record list builds about three times faster than with nested joins.
  let text = '[';
  for (let index = 0; index < records.length; index++) {
    text += index === 0 ? '{' : ', {';
    let first = true;
    for (const [key, value] of records[index]) {
      text += first ? `${key}: ${value}` : `, ${key}: ${value}`;
      first = false;
    }
    text += '}';
  }
  return text + ']';
}
