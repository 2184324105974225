import { describe, expect, it } from "vitest";
import { Bits, type PeerNote, writePatterns } from "../../bench/peer_link.ts";

// The bench's model of BeepBox's song link is only worth its row if it writes notes the way
// BeepBox does. Songs people shared as BeepBox links (in public game repositories) are read back
// here with BeepBox's reading rules, and their pitch channels written again by the model: the
// bits must come out the same. Their drum channels and instruments are outside the model.

const digits = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ-_";

/** The pattern bits of a link: after "p", a count of length digits, the length, the bits. */
function patternBits(link: string): number[] {
  for (let i = link.length - 1; i >= 0; i--) {
    if (link[i] !== "p") continue;
    const count = digits.indexOf(link[i + 1] ?? "");
    let length = 0;
    for (let k = 0; k < count; k++) length = length * 64 + digits.indexOf(link[i + 2 + k] ?? "");
    if (i + 2 + count + length !== link.length) continue;
    return [...link.slice(i + 2 + count)].flatMap((ch) => {
      const v = digits.indexOf(ch);
      return [5, 4, 3, 2, 1, 0].map((k) => (v >> k) & 1);
    });
  }
  throw new Error("no pattern section");
}

interface Shape {
  pitches: number;
  pins: { bend: boolean; parts: number; size: number }[];
  size: number;
}

/** Reads pitch channels of `patterns` patterns each: their notes and the bits read up to each. */
function readPitchChannels(bits: number[], octaves: number[], patterns: number) {
  let at = 0;
  const read = (n: number) => {
    let v = 0;
    while (n-- > 0) v = (v << 1) | (bits[at++] ?? 0);
    return v;
  };
  const longTail = (min: number, minBits: number) => {
    let v = min;
    let n = minBits;
    while (bits[at++]) v += 1 << n++;
    while (n > 0) {
      n--;
      if (bits[at++]) v += 1 << n;
    }
    return v;
  };
  const channels = octaves.map((octave) => {
    let last = octave * 12;
    const recent = [0, 7, 12, 19, 24, -5, -12].map((p) => p + octave * 12);
    const shapes: Shape[] = [];
    const bars: PeerNote[][] = [];
    for (let p = 0; p < patterns; p++) {
      const notes: PeerNote[] = [];
      bars.push(notes);
      if (!read(1)) continue;
      for (let part = 0; part < 192;) {
        let shape: Shape;
        if (read(1)) {
          shape = shapes.splice(longTail(0, 0), 1)[0]!;
        } else if (!read(1)) {
          part += longTail(1, 3);
          continue;
        } else {
          let pitches = 1;
          while (pitches < 4 && read(1)) pitches++;
          const pinCount = longTail(1, 0);
          const size = read(2);
          const pins = Array.from({ length: pinCount }, () => ({
            bend: read(1) === 1,
            parts: longTail(1, 3),
            size: read(2),
          }));
          shape = { pitches, pins, size };
        }
        shapes.unshift(shape);
        shapes.length = Math.min(shapes.length, 10);
        // Only plain notes (no bends, full size) are in the model.
        expect(shape.size).toBe(3);
        expect(shape.pins.map((pin) => [pin.bend, pin.size])).toEqual([[false, 3]]);
        const pitches: number[] = [];
        for (let i = 0; i < shape.pitches; i++) {
          let pitch: number;
          if (read(1)) {
            pitch = recent.splice(read(3), 1)[0]!;
          } else {
            const down = read(1) === 1;
            let steps = longTail(1, 3);
            pitch = last;
            while (steps > 0) {
              pitch += down ? -1 : 1;
              if (!recent.includes(pitch)) steps--;
            }
          }
          recent.unshift(pitch);
          recent.length = Math.min(recent.length, 8);
          pitches.push(pitch);
          last = i === shape.pitches - 1 ? pitches[0]! : pitch;
        }
        const end = part + shape.pins[0]!.parts;
        notes.push({ start: part, end, pitches, continues: part === 0 && read(1) === 1 });
        part = end;
      }
    }
    return { octave, bars, used: at };
  });
  return channels;
}

describe("the bench's model of BeepBox's song link", () => {
  it.each([
    {
      what: "a two-note jingle",
      link: "9n31s0k0l00e03t2ma7g0fj07r1i0o432T1v1u3af0qwx10p511d08A9F4B0Q07e0Pc436E3b662663cT1v1u36f0qwx10n511d08A0F0B0Q06e0Pb330E3bi617626T7v1u20f21562kaq0x10s12d08H_SRJ6JIBxAAAAkh8IbE1b1T2v1u15f10w4qw02d03w0E0b4h400000000h4g000000014h000000004h400000000p1kBWq_3f5M4LjnU9UK0000",
      notes: 2,
    },
    {
      // A chord, rests, a held note, and a shape met again whose text differs from its first
      // (BeepBox keys shapes by text that carries stale bits): the case that tells a model
      // that merely looks right from one that counts the same.
      what: "a game's soundtrack of eight notes",
      link: "9n31s0k0l00e03t2ma7g0fj07r1i0o432T1v1uc0f10l7q011d23A4F3B5Q0506Pd474E361963279T0v1u58f0q0x10ob1d03w5h1E1b7T1v1u3df0qwx10p511d08AcFbBfQ269cP969bE2bi7iT4v1uf0f0q011z6666ji8k8k3jSBKSJJAArriiiiii07JCABrzrrrrrrr00YrkqHrsrrrrjr005zrAqzrjzrrqr1jRjrqGGrrzsrsA099ijrABJJJIAzrrtirqrqjqixzsrAjrqjiqaqqysttAJqjikikrizrHtBJJAzArzrIsRCITKSS099ijrAJS____Qg99habbCAYrDzh00E0b4h400000000h4g000000014h000000004h400000000p1WBWqfibSqfVgzjhWhvgnVBpp60BWqfijtfMs600aqcMnQ5Z17ghQ4t5B960",
      notes: 8,
    },
  ])("writes the pitch channels of $what bit for bit", ({ link, notes }) => {
    const bits = patternBits(link);
    // Three pitch channels at octaves 4, 3 and 2 ("o432"), eight patterns each ("j07").
    const channels = readPitchChannels(bits, [4, 3, 2], 8);
    expect(channels.flatMap((c) => c.bars.flat())).toHaveLength(notes);
    const out = new Bits();
    for (const c of channels)
      writePatterns(out, { octave: c.octave, bars: [], patterns: c.bars }, 8);
    expect(out.bits.join("")).toBe(bits.slice(0, channels.at(-1)!.used).join(""));
  });
});
