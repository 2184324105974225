import { Inflate } from "fflate";

// The byte layer of score links: base64url text, variable-length integers and an inflater that
// stops at a cap. Every fault in outside input becomes a `ScoreLinkError` with a plain message.

/** Why a link was refused; the message says it in words a user can act on. */
export class ScoreLinkError extends Error {
  override name = "ScoreLinkError";
}

// ---- base64url, strict: no padding, no other characters ----

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const alphabetIndex = new Int8Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) alphabetIndex[alphabet.charCodeAt(i)] = i;

export function toBase64Url(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 3 <= bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]!;
    out += alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]!;
  }
  return out;
}

export function fromBase64Url(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new ScoreLinkError("The link is cut short.");
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? alphabetIndex[c]! : -1;
    if (v < 0) throw new ScoreLinkError("The link holds characters that are not part of a score.");
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, at);
}

// ---- the bytes ----

export class ByteWriter {
  private _buf = new Uint8Array(256);
  private _at = 0;

  private _room(n: number): void {
    if (this._at + n <= this._buf.length) return;
    const next = new Uint8Array(Math.max(this._buf.length * 2, this._at + n));
    next.set(this._buf.subarray(0, this._at));
    this._buf = next;
  }
  byte(v: number): void {
    this._room(1);
    this._buf[this._at++] = v & 0xff;
  }
  varint(v: number): void {
    this._room(5);
    while (v >= 0x80) {
      this._buf[this._at++] = (v & 0x7f) | 0x80;
      v = Math.floor(v / 128);
    }
    this._buf[this._at++] = v;
  }
  bytes(b: Uint8Array): void {
    this._room(b.length);
    this._buf.set(b, this._at);
    this._at += b.length;
  }
  done(): Uint8Array {
    return this._buf.slice(0, this._at);
  }
}

export class ByteReader {
  private _at = 0;
  constructor(private readonly _buf: Uint8Array) {}

  get atEnd(): boolean {
    return this._at >= this._buf.length;
  }
  byte(): number {
    if (this._at >= this._buf.length) throw new ScoreLinkError("The link is cut short.");
    return this._buf[this._at++]!;
  }
  /** Up to 32 bits; a longer run of continuation bytes is not a number this format writes. */
  varint(): number {
    let v = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      const b = this.byte();
      v += (b & 0x7f) * 2 ** shift;
      if ((b & 0x80) === 0) return v;
    }
    throw new ScoreLinkError("The link holds a number too large for a score.");
  }
  bytes(n: number): Uint8Array {
    if (this._at + n > this._buf.length) throw new ScoreLinkError("The link is cut short.");
    const out = this._buf.subarray(this._at, this._at + n);
    this._at += n;
    return out;
  }
}

export const zigzag = (v: number) => (v >= 0 ? v * 2 : -v * 2 - 1);
export const unzigzag = (v: number) => (v % 2 === 0 ? v / 2 : -(v + 1) / 2);

/** Inflates at most `cap` bytes; past that the input is refused without inflating the rest. */
export function boundedInflate(data: Uint8Array, cap: number): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total > cap) throw new ScoreLinkError("The link holds more than a score can.");
    parts.push(chunk);
    if (final) ended = true;
  });
  // Small pieces, so that one piece can never inflate to much more than the cap.
  const piece = 1024;
  try {
    for (let at = 0; at < data.length; at += piece) {
      const end = Math.min(data.length, at + piece);
      inflater.push(data.subarray(at, end), end === data.length);
    }
  } catch (e) {
    if (e instanceof ScoreLinkError) throw e;
    throw new ScoreLinkError("The link is damaged: its score cannot be unpacked.");
  }
  if (!ended) throw new ScoreLinkError("The link is cut short.");
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// ---- the QR code's text: two bytes in three characters of QR's alphanumeric set ----

// A QR code holds uppercase letters, digits and a few signs in 5.5 bits a character, where any
// other text takes 8: base64url's lower case would put a link in the longer mode. 41 of those
// characters carry two bytes in three (41^3 > 65536). Space, "%", "+" and "/" are left out: in
// a fragment they are escapes, a space in a form, or a route.
const qrAlphabet = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ$*-.:";
const qrBase = qrAlphabet.length;
const qrIndex = new Int8Array(128).fill(-1);
for (let i = 0; i < qrBase; i++) qrIndex[qrAlphabet.charCodeAt(i)] = i;

export function toQrText(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 <= bytes.length; i += 2) {
    const n = (bytes[i]! << 8) | bytes[i + 1]!;
    out += qrAlphabet[Math.floor(n / (qrBase * qrBase))]!;
    out += qrAlphabet[Math.floor(n / qrBase) % qrBase]! + qrAlphabet[n % qrBase]!;
  }
  if (i < bytes.length) {
    const n = bytes[i]!;
    out += qrAlphabet[Math.floor(n / qrBase)]! + qrAlphabet[n % qrBase]!;
  }
  return out;
}

export function fromQrText(text: string): Uint8Array {
  if (text.length % 3 === 1) throw new ScoreLinkError("The link is cut short.");
  const out = new Uint8Array(Math.floor(text.length / 3) * 2 + (text.length % 3 === 2 ? 1 : 0));
  let at = 0;
  for (let i = 0; i < text.length;) {
    const group = Math.min(3, text.length - i);
    let n = 0;
    for (let k = 0; k < group; k++, i++) {
      const c = text.charCodeAt(i);
      const v = c < 128 ? qrIndex[c]! : -1;
      if (v < 0) {
        throw new ScoreLinkError("The link holds characters that are not part of a score.");
      }
      n = n * qrBase + v;
    }
    if (n >= (group === 3 ? 65536 : 256)) {
      throw new ScoreLinkError("The link is damaged: its score cannot be unpacked.");
    }
    if (group === 3) out[at++] = n >> 8;
    out[at++] = n & 0xff;
  }
  return out;
}
