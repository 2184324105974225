// Builds MIDI files byte by byte, so each test shows exactly what the file holds.

export function vlq(value: number): number[] {
  const out = [value & 0x7f];
  let v = Math.floor(value / 128);
  while (v > 0) {
    out.unshift((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  return out;
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/** A chunk with its type and the true length of its body. */
export function chunk(tag: string, body: number[]): number[] {
  return [...[...tag].map((c) => c.charCodeAt(0)), ...u32(body.length), ...body];
}

export function header(format: number, tracks: number, division: number): number[] {
  return chunk("MThd", [0, format, tracks >> 8, tracks & 0xff, division >> 8, division & 0xff]);
}

/** One event: its delta time and its bytes (status included, or left out for running status). */
export function ev(delta: number, ...bytes: number[]): number[] {
  return [...vlq(delta), ...bytes];
}

export const endOfTrack = ev(0, 0xff, 0x2f, 0);

export function tempo(delta: number, microseconds: number): number[] {
  return ev(
    delta,
    0xff,
    0x51,
    3,
    microseconds >> 16,
    (microseconds >> 8) & 0xff,
    microseconds & 0xff,
  );
}

/** An MTrk chunk of the given events, closed by an end-of-track event. */
export function track(...events: number[][]): number[] {
  return chunk("MTrk", [...events.flat(), ...endOfTrack]);
}

/** A whole file; the header counts the MTrk chunks among `chunks`. */
export function smf(format: number, division: number, ...chunks: number[][]): Uint8Array {
  const count = chunks.filter((c) => c[0] === 0x4d && c[1] === 0x54 && c[2] === 0x72).length;
  return new Uint8Array([...header(format, count, division), ...chunks.flat()]);
}
