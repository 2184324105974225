// A strict JSON (RFC 8259) reader and writer for the library's files. The built-in JSON.parse
// forgets whether a number was written as 1 or 1.0, but the track format tells them apart: a
// volume must be written with a fraction part and an integer literal there is a type error.
// So numbers written with a fraction or an exponent come back as JsonDouble.

export class JsonDouble {
  constructor(readonly value: number) {}
}

export type JsonValue =
  null | boolean | number | JsonDouble | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export class JsonFormatError extends Error {
  override name = "JsonFormatError";
}

const MAX_DEPTH = 256;

/**
 * A reader positioned in a JSON text. `parseJson` reads a whole value with it; the track reader
 * walks a track file's top object member by member with it, so that the one grammar (strings
 * with their escapes, numbers, duplicate keys refused) serves every file of the library.
 */
export class JsonReader {
  i = 0;
  readonly n: number;

  constructor(readonly text: string) {
    this.n = text.length;
  }

  fail(what: string): never {
    throw new JsonFormatError(`${what} at offset ${this.i}`);
  }

  /** Skips white space and answers the next character's code (NaN at the end). */
  peek(): number {
    const text = this.text;
    let i = this.i;
    while (i < this.n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
    this.i = i;
    return text.charCodeAt(i);
  }

  /** Consumes one expected character after white space. */
  take(code: number, what: string): void {
    if (this.peek() !== code) this.fail(`Expected ${what}`);
    this.i++;
  }

  end(): void {
    this.peek();
    if (this.i !== this.n) this.fail("Trailing characters");
  }

  private literal(word: string): void {
    if (this.text.startsWith(word, this.i)) this.i += word.length;
    else this.fail("Unexpected token");
  }

  string(): string {
    const text = this.text;
    this.i++; // opening quote
    let out = "";
    let start = this.i;
    while (true) {
      if (this.i >= this.n) this.fail("Unterminated string");
      const c = text.charCodeAt(this.i);
      if (c === 0x22) {
        out += text.slice(start, this.i);
        this.i++;
        return out;
      }
      if (c < 0x20) this.fail("Control character in string");
      if (c === 0x5c) {
        out += text.slice(start, this.i);
        const e = text[this.i + 1];
        this.i += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case "\\":
            out += "\\";
            break;
          case "/":
            out += "/";
            break;
          case "b":
            out += "\b";
            break;
          case "f":
            out += "\f";
            break;
          case "n":
            out += "\n";
            break;
          case "r":
            out += "\r";
            break;
          case "t":
            out += "\t";
            break;
          case "u": {
            const hex = text.slice(this.i, this.i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("Bad unicode escape");
            out += String.fromCharCode(Number.parseInt(hex, 16));
            this.i += 4;
            break;
          }
          default:
            this.fail("Bad escape");
        }
        start = this.i;
      } else {
        this.i++;
      }
    }
  }

  private digits(): number {
    const text = this.text;
    const from = this.i;
    while (this.i < this.n) {
      const c = text.charCodeAt(this.i);
      if (c < 0x30 || c > 0x39) break;
      this.i++;
    }
    return this.i - from;
  }

  /** -?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?, scanned by hand: numbers fill track files. */
  number(): number | JsonDouble {
    const text = this.text;
    const from = this.i;
    if (text.charCodeAt(this.i) === 0x2d) this.i++;
    const first = text.charCodeAt(this.i);
    if (first === 0x30) this.i++;
    else if (first >= 0x31 && first <= 0x39) this.digits();
    else this.fail("Bad number");
    let double = false;
    if (text.charCodeAt(this.i) === 0x2e) {
      const dot = this.i++;
      if (this.digits() === 0) {
        this.i = dot;
      } else double = true;
    }
    const e = text.charCodeAt(this.i);
    if (e === 0x65 || e === 0x45) {
      const mark = this.i++;
      const sign = text.charCodeAt(this.i);
      if (sign === 0x2b || sign === 0x2d) this.i++;
      if (this.digits() === 0) this.i = mark;
      else double = true;
    }
    const v = Number(text.slice(from, this.i));
    if (!Number.isFinite(v)) this.fail("Number out of range");
    return double ? new JsonDouble(v) : v;
  }

  /**
   * Reads an object, handing each key to `member`, which must read the member's value. A key
   * seen twice (also when spelled with escapes, "\u006cist" being "list") makes the text
   * unreadable: which of the two a reader takes differs between readers.
   */
  object(member: (key: string) => void): void {
    this.take(0x7b, "'{'");
    if (this.peek() === 0x7d) {
      this.i++;
      return;
    }
    const keys = new Set<string>();
    while (true) {
      if (this.peek() !== 0x22) this.fail("Expected a key");
      const key = this.string();
      if (keys.has(key)) this.fail(`Duplicate key ${JSON.stringify(key)}`);
      keys.add(key);
      this.take(0x3a, "':'");
      member(key);
      const c = this.peek();
      this.i++;
      if (c === 0x2c) continue;
      if (c === 0x7d) return;
      this.i--;
      this.fail("Expected ',' or '}'");
    }
  }

  /** Reads an array, handing each element's position to `element`, which must read it. */
  array(element: (index: number) => void): void {
    this.take(0x5b, "'['");
    if (this.peek() === 0x5d) {
      this.i++;
      return;
    }
    for (let index = 0; ; index++) {
      element(index);
      const c = this.peek();
      this.i++;
      if (c === 0x2c) continue;
      if (c === 0x5d) return;
      this.i--;
      this.fail("Expected ',' or ']'");
    }
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail("Nesting too deep");
    const c = this.peek();
    if (this.i >= this.n) this.fail("Unexpected end");
    if (c === 0x7b) {
      // The loop of `object`, written out: cells of track files come through here by the
      // hundred thousand, and the object under construction answers for duplicates itself.
      this.i++;
      const obj: JsonObject = {};
      if (this.peek() === 0x7d) {
        this.i++;
        return obj;
      }
      while (true) {
        if (this.peek() !== 0x22) this.fail("Expected a key");
        const key = this.string();
        if (has(obj, key)) this.fail(`Duplicate key ${JSON.stringify(key)}`);
        this.take(0x3a, "':'");
        const v = this.value(depth + 1);
        // Defined rather than assigned, so that "__proto__" is an ordinary key.
        if (key === "__proto__") {
          Object.defineProperty(obj, key, {
            value: v,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        } else obj[key] = v;
        const next = this.peek();
        this.i++;
        if (next === 0x2c) continue;
        if (next === 0x7d) return obj;
        this.i--;
        this.fail("Expected ',' or '}'");
      }
    }
    if (c === 0x5b) {
      const arr: JsonValue[] = [];
      this.array(() => arr.push(this.value(depth + 1)));
      return arr;
    }
    if (c === 0x22) return this.string();
    if (c === 0x74) {
      this.literal("true");
      return true;
    }
    if (c === 0x66) {
      this.literal("false");
      return false;
    }
    if (c === 0x6e) {
      this.literal("null");
      return null;
    }
    return this.number();
  }
}

export function parseJson(text: string): JsonValue {
  const reader = new JsonReader(text);
  const v = reader.value(0);
  reader.end();
  return v;
}

/** A double written the way the library always writes one: with a fraction part. */
export function formatDouble(v: number): string {
  if (!Number.isFinite(v)) throw new RangeError("Not a finite number");
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? v.toFixed(1) : String(v);
}

// Typed reads of a decoded object; each throws JsonFormatError on a missing key or wrong type.

export function asObject(v: JsonValue | undefined, what: string): JsonObject {
  if (v === null || typeof v !== "object" || Array.isArray(v) || v instanceof JsonDouble) {
    throw new JsonFormatError(`${what} is not an object`);
  }
  return v;
}

export function has(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

export function readInt(obj: JsonObject, key: string): number {
  const v = has(obj, key) ? obj[key] : undefined;
  if (typeof v !== "number") throw new JsonFormatError(`"${key}" is not an integer`);
  return v;
}

export function readBool(obj: JsonObject, key: string): boolean {
  const v = has(obj, key) ? obj[key] : undefined;
  if (typeof v !== "boolean") throw new JsonFormatError(`"${key}" is not a boolean`);
  return v;
}

export function readString(obj: JsonObject, key: string): string {
  const v = has(obj, key) ? obj[key] : undefined;
  if (typeof v !== "string") throw new JsonFormatError(`"${key}" is not a string`);
  return v;
}

export function readDouble(obj: JsonObject, key: string): number {
  const v = has(obj, key) ? obj[key] : undefined;
  if (!(v instanceof JsonDouble)) throw new JsonFormatError(`"${key}" is not a double`);
  return v.value;
}

export function readArray(obj: JsonObject, key: string): JsonValue[] {
  const v = has(obj, key) ? obj[key] : undefined;
  if (!Array.isArray(v)) throw new JsonFormatError(`"${key}" is not a list`);
  return v;
}

export function quoteString(s: string): string {
  return JSON.stringify(s);
}
