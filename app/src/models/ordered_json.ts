/**
 * JSON text reading and writing that keeps the document order of object keys.
 *
 * `JSON.parse` builds plain objects, and a plain object lists integer-like keys ("7", "12") before all
 * others whatever the text said. Question ids are such keys, and the order of answers matters, so the
 * backend client parses with `parseOrderedJson`, which remembers each object's keys as written, and
 * writes with `stringifyOrderedJson`, which writes a `Map` as an object in insertion order.
 */

export type JsonObject = Record<string, unknown>;

const documentKeyOrder = new WeakMap<object, readonly string[]>();

/** The keys of a decoded object: in document order when it came from `parseOrderedJson`. */
export function orderedKeys(object: JsonObject): readonly string[] {
  return documentKeyOrder.get(object) ?? Object.keys(object);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** Parses JSON text as strictly as `JSON.parse`; throws `SyntaxError` on anything else. */
export function parseOrderedJson(text: string): unknown {
  return new OrderedJsonParser(text).parseDocument();
}

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// The extent of a string token; JSON.parse of the token then rejects raw control characters and bad escapes.
const stringPattern = /"(?:[^"\\]|\\[\s\S])*"/y;

class OrderedJsonParser {
  private _pos = 0;

  constructor(private readonly _text: string) {}

  parseDocument(): unknown {
    const value = this._parseValue(0);
    this._skipWhitespace();
    if (this._pos !== this._text.length) this._fail('unexpected text after the value');
    return value;
  }

  private _parseValue(depth: number): unknown {
    if (depth > 512) this._fail('nesting too deep');
    this._skipWhitespace();
    const char = this._text[this._pos];
    switch (char) {
      case '{':
        return this._parseObject(depth);
      case '[':
        return this._parseArray(depth);
      case '"':
        return this._parseString();
      case 't':
        return this._parseLiteral('true', true);
      case 'f':
        return this._parseLiteral('false', false);
      case 'n':
        return this._parseLiteral('null', null);
      default:
        return this._parseNumber();
    }
  }

  private _parseObject(depth: number): JsonObject {
    const object: JsonObject = {};
    const keys: string[] = [];
    this._pos++;
    this._skipWhitespace();
    if (this._text[this._pos] === '}') {
      this._pos++;
    } else {
      for (;;) {
        this._skipWhitespace();
        if (this._text[this._pos] !== '"') this._fail('expected a key');
        const key = this._parseString();
        this._skipWhitespace();
        if (this._text[this._pos] !== ':') this._fail('expected ":"');
        this._pos++;
        const value = this._parseValue(depth + 1);
        if (!Object.prototype.hasOwnProperty.call(object, key)) keys.push(key);
        // defineProperty, so that a "__proto__" key is data like any other and never a prototype.
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
        this._skipWhitespace();
        const next = this._text[this._pos++];
        if (next === '}') break;
        if (next !== ',') this._fail('expected "," or "}"');
      }
    }
    documentKeyOrder.set(object, keys);
    return object;
  }

  private _parseArray(depth: number): unknown[] {
    const array: unknown[] = [];
    this._pos++;
    this._skipWhitespace();
    if (this._text[this._pos] === ']') {
      this._pos++;
      return array;
    }
    for (;;) {
      array.push(this._parseValue(depth + 1));
      this._skipWhitespace();
      const next = this._text[this._pos++];
      if (next === ']') return array;
      if (next !== ',') this._fail('expected "," or "]"');
    }
  }

  private _parseString(): string {
    const token = this._match(stringPattern, 'malformed string');
    return JSON.parse(token) as string;
  }

  private _parseNumber(): number {
    return Number(this._match(numberPattern, 'unexpected character'));
  }

  private _parseLiteral<T>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._pos)) this._fail('unexpected character');
    this._pos += word.length;
    return value;
  }

  private _match(pattern: RegExp, problem: string): string {
    pattern.lastIndex = this._pos;
    const match = pattern.exec(this._text);
    if (match === null) this._fail(problem);
    this._pos += match[0].length;
    return match[0];
  }

  private _skipWhitespace(): void {
    for (;;) {
      const char = this._text[this._pos];
      if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r') return;
      this._pos++;
    }
  }

  private _fail(problem: string): never {
    throw new SyntaxError(`JSON: ${problem} at position ${this._pos}`);
  }
}

/**
 * Writes JSON text like `JSON.stringify`, except that a `Map` becomes an object with its entries in
 * insertion order and a parsed object keeps its document key order.
 */
export function stringifyOrderedJson(value: unknown): string {
  return writeValue(value) ?? 'null';
}

function writeValue(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return undefined;
  }
  if (Array.isArray(value)) return `[${value.map((item: unknown) => writeValue(item) ?? 'null').join(',')}]`;
  const entries: [string, unknown][] =
    value instanceof Map
      ? [...(value as Map<unknown, unknown>)].map(([key, item]): [string, unknown] => [String(key), item])
      : orderedKeys(value as JsonObject).map((key) => [key, (value as JsonObject)[key]]);
  const members: string[] = [];
  for (const [key, item] of entries) {
    const written = writeValue(item);
    if (written !== undefined) members.push(`${JSON.stringify(key)}:${written}`);
  }
  return `{${members.join(',')}}`;
}
