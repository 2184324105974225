import { describe, expect, it } from "vitest";
import { deflateSync, inflateSync } from "fflate";
import {
  ScoreLinkError,
  scoreFromLink,
  fromBase64Url,
  scoreToLinkBytes,
  scoreToQrLink,
  toBase64Url,
} from "../../src/block/user_file_content/score_link.ts";
import {
  isHeldFlags,
  isHoldTailFlags,
  rowCount,
} from "../../src/block/user_file_content/pitch_cell.ts";
import { seededRandom } from "../helpers/seeded_random.ts";
import { legacyLinks, makeScore, melody } from "../fixtures/score_link_fixtures.ts";

// Valid scores to mutate: a melody with held notes and sharps, and chords over two tracks.
const seeds = {
  melody: makeScore(32, [{ notes: melody(seededRandom(1), 32) }]),
  chords: makeScore(
    16,
    [
      {
        notes: [
          { column: 0, row: 28, length: 4 },
          { column: 0, row: 30, length: 4, sharp: true },
          { column: 0, row: 32, length: 1 },
        ],
      },
      { notes: [{ column: 15, row: 69, length: 1, sharp: true }], instType: 40, volume: 0.3 },
    ],
    "Chords ♪",
  ),
};

type Seed = { bytes: Uint8Array; link: (b: Uint8Array) => string };

// Each seed in the forms a link takes: stored after its lead byte, deflated after it, and the
// first layout's bare deflate stream (from links made by the app before the lead byte).
function seedForms(): [string, Seed][] {
  const stored = (b: Uint8Array) => "#s=" + toBase64Url(Uint8Array.from([0x0e, ...b]));
  const deflated = (b: Uint8Array) =>
    "#s=" + toBase64Url(Uint8Array.from([0x0f, ...deflateSync(b)]));
  const legacy = (b: Uint8Array) => "#s=" + toBase64Url(deflateSync(b));
  const out: [string, Seed][] = [];
  for (const [name, score] of Object.entries(seeds)) {
    const bytes = scoreToLinkBytes(score);
    out.push([`${name} stored`, { bytes, link: stored }]);
    out.push([`${name} deflated`, { bytes, link: deflated }]);
  }
  for (const [name, payload] of legacyLinks) {
    const all = fromBase64Url(payload);
    const lead = all[0]!;
    if ((lead & 0b110) !== 0b110) {
      out.push([`old ${name}`, { bytes: inflateSync(all), link: legacy }]);
      continue;
    }
    // A layout after the first: its lead byte, the rest stored or deflated.
    const body = all.subarray(1);
    const packed = (lead & 1) === 1;
    const link = (b: Uint8Array) =>
      "#s=" + toBase64Url(Uint8Array.from([lead, ...(packed ? deflateSync(b) : b)]));
    out.push([`old ${name}`, { bytes: packed ? inflateSync(body) : body, link }]);
  }
  return out;
}

/** Cases as links: raw bytes mutated then compressed, and compressed links mutated as text. */
function cases(): [string, string][] {
  const random = seededRandom(20261220);
  const out: [string, string][] = [];
  for (const [name, { bytes, link }] of seedForms()) {
    for (let n = 0; n < bytes.length; n++)
      out.push([`${name} cut to ${n}`, link(bytes.slice(0, n))]);
    for (let k = 0; k < 300; k++) {
      const b = bytes.slice();
      const flips = 1 + Math.floor(random() * 3);
      for (let f = 0; f < flips; f++)
        b[Math.floor(random() * b.length)]! ^= 1 << Math.floor(random() * 8);
      out.push([`${name} flip ${k}`, link(b)]);
    }
    for (let k = 0; k < 100; k++) {
      const b = bytes.slice();
      b[Math.floor(random() * b.length)] = [0x00, 0x7f, 0x80, 0xff][Math.floor(random() * 4)]!;
      out.push([`${name} byte ${k}`, link(b)]);
    }
    const text = link(bytes);
    const chars = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
    for (let k = 0; k < 200; k++) {
      const at = 3 + Math.floor(random() * (text.length - 3));
      const c = chars[Math.floor(random() * chars.length)]!;
      out.push([`${name} text ${k}`, text.slice(0, at) + c + text.slice(at + 1)]);
    }
  }
  // The QR code's spelling of the same payloads, mutated in its own characters.
  const qrChars = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ$*-.:";
  for (const [name, score] of Object.entries(seeds)) {
    const text = scoreToQrLink(score, "");
    for (let k = 0; k < 200; k++) {
      const at = 3 + Math.floor(random() * (text.length - 3));
      const c = qrChars[Math.floor(random() * qrChars.length)]!;
      out.push([`${name} QR text ${k}`, text.slice(0, at) + c + text.slice(at + 1)]);
    }
    out.push([`${name} QR text cut`, text.slice(0, -1)]);
  }
  for (let k = 0; k < 200; k++) {
    const body = Array.from({ length: Math.floor(random() * 80) }, () =>
      Math.floor(random() * 256),
    );
    // Most of them behind a valid lead or version and header start, so they reach the track
    // reader of either layout.
    const kind = k % 5;
    const b =
      kind === 0
        ? body
        : kind === 1
          ? [1, 0, 2, 28, 41, 16, 1, ...body]
          : kind === 4
            ? [0x0e, 2 * 5 * 2, 0, 33, ...body]
            : [0x06, 0, 2 * 5, 16, 1, ...body];
    const bytes = Uint8Array.from(b);
    out.push([`random ${k}`, "#s=" + toBase64Url(kind < 2 ? deflateSync(bytes) : bytes)]);
  }
  return out;
}

describe("score links against damaged and random input", () => {
  it("answer every case with a score that makes sense or a clear refusal", () => {
    let accepted = 0;
    const all = cases();
    for (const [name, link] of all) {
      let score;
      try {
        score = scoreFromLink(link);
      } catch (e) {
        expect(e, name).toBeInstanceOf(ScoreLinkError);
        expect((e as Error).message.length, name).toBeGreaterThan(10);
        continue;
      }
      accepted++;
      expect(score.tracks.length, name).toBeLessThanOrEqual(15);
      expect(score.keyRangeStart <= score.keyRangeEnd && score.keyRangeEnd < rowCount, name).toBe(
        true,
      );
      for (const t of score.tracks) {
        expect(t.columnCount, name).toBe(score.columnCount);
        expect(t.volume >= 0 && t.volume <= 1, name).toBe(true);
        // Every held cell continues a note that starts on its row.
        for (let r = 0; r < rowCount; r++) {
          for (let c = 0; c < t.columnCount; c++) {
            const f = t.flagsAt(c, r);
            if (isHoldTailFlags(f)) expect(isHeldFlags(t.flagsAt(c - 1, r)), name).toBe(true);
          }
        }
      }
    }
    // The mutations must reach deep enough for some links still to read.
    expect(accepted).toBeGreaterThan(50);
    expect(accepted).toBeLessThan(all.length - 400);
  });
});
