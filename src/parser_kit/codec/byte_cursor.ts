import { maxVariableLength } from "./limits.ts";

/** A file that is not a well-formed Standard MIDI File; the reader turns it into a refusal. */
export class MidiFormatError extends Error {}

/** A read position over a window of bytes that never reads past the window's end. */
export class ByteCursor {
  pos: number;

  constructor(
    readonly bytes: Uint8Array,
    start: number,
    readonly end: number,
  ) {
    if (start < 0 || end > bytes.length || start > end) throw new MidiFormatError("bad window");
    this.pos = start;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  peek(): number {
    if (this.pos >= this.end) throw new MidiFormatError("truncated");
    return this.bytes[this.pos]!;
  }

  u8(): number {
    if (this.pos >= this.end) throw new MidiFormatError("truncated");
    return this.bytes[this.pos++]!;
  }

  u16(): number {
    return (this.u8() << 8) | this.u8();
  }

  u32(): number {
    // Multiplication keeps the top bit from turning the result negative.
    return this.u8() * 0x1000000 + ((this.u8() << 16) | (this.u8() << 8) | this.u8());
  }

  /** Four ASCII characters, such as a chunk type. */
  tag(): string {
    return String.fromCharCode(this.u8(), this.u8(), this.u8(), this.u8());
  }

  /** A variable-length number: seven bits a byte, at most four bytes. */
  vlq(): number {
    let value = 0;
    for (let i = 0; i < 4; i++) {
      const b = this.u8();
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return value;
    }
    throw new MidiFormatError("variable-length number longer than four bytes");
  }

  /** Moves past n bytes, which must all be inside the window. */
  skip(n: number): void {
    if (n < 0 || n > this.remaining) throw new MidiFormatError("length past the end");
    this.pos += n;
  }
}

/** The variable-length encoding of a number 0..0x0FFFFFFF. */
export function encodeVlq(value: number): number[] {
  if (!Number.isInteger(value) || value < 0 || value > maxVariableLength) {
    throw new RangeError(`Not a variable-length number: ${value}`);
  }
  const out = [value & 0x7f];
  let v = Math.floor(value / 128);
  while (v > 0) {
    out.unshift((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  return out;
}
