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

export function parseJson(text: string): JsonValue {
  let i = 0;
  const n = text.length;

  const fail = (what: string): never => {
    throw new JsonFormatError(`${what} at offset ${i}`);
  };
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };
  const literal = (word: string) => {
    if (text.startsWith(word, i)) i += word.length;
    else fail("Unexpected token");
  };

  const str = (): string => {
    i++; // opening quote
    let out = "";
    let start = i;
    while (true) {
      if (i >= n) fail("Unterminated string");
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail("Control character in string");
      if (c === 0x5c) {
        out += text.slice(start, i);
        const e = text[i + 1];
        i += 2;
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
            const hex = text.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail("Bad unicode escape");
            out += String.fromCharCode(Number.parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            fail("Bad escape");
        }
        start = i;
      } else {
        i++;
      }
    }
  };

  const num = (): number | JsonDouble => {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (!m) return fail("Bad number");
    i += m[0].length;
    const v = Number(m[0]);
    if (!Number.isFinite(v)) fail("Number out of range");
    return m[2] !== undefined || m[3] !== undefined ? new JsonDouble(v) : v;
  };

  const value = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail("Nesting too deep");
    ws();
    if (i >= n) fail("Unexpected end");
    const c = text[i];
    if (c === "{") {
      i++;
      const obj: JsonObject = {};
      ws();
      if (text[i] === "}") {
        i++;
        return obj;
      }
      while (true) {
        ws();
        if (text[i] !== '"') fail("Expected a key");
        const key = str();
        ws();
        if (text[i] !== ":") fail("Expected ':'");
        i++;
        const v = value(depth + 1);
        // A later duplicate key wins, as in most readers.
        Object.defineProperty(obj, key, {
          value: v,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        ws();
        if (text[i] === ",") {
          i++;
          continue;
        }
        if (text[i] === "}") {
          i++;
          return obj;
        }
        fail("Expected ',' or '}'");
      }
    }
    if (c === "[") {
      i++;
      const arr: JsonValue[] = [];
      ws();
      if (text[i] === "]") {
        i++;
        return arr;
      }
      while (true) {
        arr.push(value(depth + 1));
        ws();
        if (text[i] === ",") {
          i++;
          continue;
        }
        if (text[i] === "]") {
          i++;
          return arr;
        }
        fail("Expected ',' or ']'");
      }
    }
    if (c === '"') return str();
    if (c === "t") {
      literal("true");
      return true;
    }
    if (c === "f") {
      literal("false");
      return false;
    }
    if (c === "n") {
      literal("null");
      return null;
    }
    return num();
  };

  const v = value(0);
  ws();
  if (i !== n) fail("Trailing characters");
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
