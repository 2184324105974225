/*
 * Checks the score link format from both sides. Scores are written to links and read back, with
 * every stored field compared, and byte counts pin down how short the writer must be. Links built
 * byte by byte then reach the reader's refusals in each of three layouts: the first is bare
 * deflate data, while the later two begin with a lead byte that tells the layout and whether the
 * rest is stored or deflated. Small builders below spell each layout's header, tracks and notes,
 * so that a table row can spoil one value and expect the message for it.
 */
import { describe, expect, it } from "vitest";
import { deflateSync } from "fflate";
import {
  ScoreLinkError,
  isScoreLink,
  fromBase64Url,
  fromQrText,
  linkLimits,
  scoreFromLink,
  scoreToLink,
  scoreToLinkBytes,
  scoreToLinkPayload,
  toBase64Url,
  toQrText,
  trackNotes,
} from "../../src/block/user_file_content/score_link.ts";
import { ScoreTable } from "../../src/block/user_file_content/score_table.ts";
import type { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import { seededRandom } from "../helpers/seeded_random.ts";
import { legacyLinks, makeScore, randomScore } from "../fixtures/score_link_fixtures.ts";

/**
 * Everything a score's files hold (the folder paths aside): the header's text, each track's
 * fields and its grid's flag bytes, which say every note, hold and sharp.
 */
function stored(score: ScoresTable): string {
  // Text rather than objects, so one toBe compares everything. JSON prints a number with enough
  // digits to tell it from its neighbours, so a volume that is off by the last bit shows too.
  const tracks = score.tracks.map((t) => {
    const { instClass, instType, enable, volume, columnCount } = t;
    return JSON.stringify({ instClass, instType, enable, volume, columnCount }) + hex(t);
  });
  return [score.toJsonText(), ...tracks].join("\n");
}

function hex(track: ScoreTable): string {
  return Buffer.from(track.copyFlags()).toString("hex");
}

const base = "https://example.org/quavoro/";

describe("score links", () => {
  it("keep every stored field of random scores through a round trip", () => {
    // The seed is fixed and the scores are drawn in sequence, so a failing case number names the
    // same score at the next run.
    const random = seededRandom(20261220);
    for (let k = 0; k < 300; k++) {
      const score = randomScore(random);
      const link = scoreToLink(score, base);
      expect(link.startsWith(base + "#s="), `case ${k}`).toBe(true);
      expect(stored(scoreFromLink(link)), `case ${k}`).toBe(stored(score));
    }
  });

  // What decides is the spelling, not the calendar: month 13 and second 61 are packed, but a
  // leading zero or a trailing space is not, as the name has to come back character for character.
  it.each([
    ["2024.3.7 9:5:1", true],
    ["2099.12.31 23:59:59", true],
    ["2000.1.1 0:0:0", true],
    ["0.0.0 0:0:0", true],
    ["2024.13.7 9:5:1", true],
    ["2024.3.7 24:60:61", true],
    ["2024.03.07 9:5:1", false],
    ["2024.3.7 9:5:1 ", false],
    ["9999999999.1.1 0:0:0", false],
    ["2024.3.7 9:5", false],
  ])("keep the name %j (packed as a time: %s)", (name, packed) => {
    const score = makeScore(16, [], name);
    expect(scoreFromLink(scoreToLink(score, base)).name).toBe(name);
    // A name of as many bytes that cannot be a time, hence kept as text. Only a packed name makes
    // the link bytes shorter than this one's.
    const asText = makeScore(16, [], "x".repeat(new TextEncoder().encode(name).length));
    expect(scoreToLinkBytes(score).length < scoreToLinkBytes(asText).length).toBe(packed);
  });

  it("keep a sharp stored on an E row and an exact odd volume", () => {
    const score = makeScore(16, [{ notes: [{ column: 3, row: 30, length: 4, sharp: true }] }]);
    // Volumes have a byte form in steps of 1/200 (100 is half). 0.30000000000000004 falls between
    // the steps and must not come back as 0.3.
    score.tracks[0]!.volume = 0.1 + 0.2;
    const back = scoreFromLink(scoreToLink(score, base));
    // The note covers columns 3 to 6, so column 5 is a held cell: the sharp has to return on the
    // whole note, not just on its first cell.
    expect(back.tracks[0]!.cell(5, 30).isSharp).toBe(true);
    expect(back.tracks[0]!.volume).toBe(0.1 + 0.2);
  });

  it("replace the fragment of the app's address rather than adding a second one", () => {
    const score = makeScore(16, []);
    expect(scoreToLink(score, base + "#/tools/chord")).toBe(
      base + "#s=" + scoreToLinkPayload(score),
    );
  });

  it.each([
    ["after another field", (p: string) => `${base}#sync=k1&s=${p}`],
    ["before another field", (p: string) => `${base}#s=${p}&sync=k1`],
    ["alone", (p: string) => `${base}#s=${p}`],
  ])("find the score's field of a fragment %s", (_where, linkOf) => {
    // The payload is base64url, which has neither "&" nor "=", so it can stand between other
    // fields without escaping.
    const score = makeScore(16, [{ notes: [{ column: 4, row: 40, length: 2 }] }], "Fields");
    const link = linkOf(scoreToLinkPayload(score));
    expect(isScoreLink(link)).toBe(true);
    expect(stored(scoreFromLink(link))).toBe(stored(score));
  });

  // "#xs=" ends in "s=": a search for those two characters anywhere in the fragment would wrongly
  // take it.
  it.each([`${base}#sync=k1`, `${base}#/tools/chord`, `${base}#xs=AAAA`, base])(
    "take %s for no score link",
    (text) => expect(isScoreLink(text)).toBe(false),
  );

  // Another compressor may cut its blocks differently from fflate, so the reader has to take any
  // valid deflate data behind the lead byte 0x0f, not just what the writer here produces.
  it("read a payload compressed by the platform's deflate-raw stream", async () => {
    const score = makeScore(32, [{ notes: [{ column: 0, row: 35, length: 3, sharp: true }] }]);
    const stream = new Blob([scoreToLinkBytes(score) as BlobPart])
      .stream()
      .pipeThrough(new CompressionStream("deflate-raw"));
    const deflated = new Uint8Array(await new Response(stream).arrayBuffer());
    const payload = toBase64Url(Uint8Array.from([0x0f, ...deflated]));
    expect(stored(scoreFromLink("#s=" + payload))).toBe(stored(score));
  });

  it("are never longer than the score's bytes stored as they are, nor than deflated", () => {
    // A short tune is mostly header and notes that do not repeat yet, which deflate's block
    // header and code table only make longer.
    const random = seededRandom(7);
    // Base64url without padding: 3 bytes take 4 characters, and 4 bytes take 6, the 5.33 rounded
    // up.
    const chars = (bytes: number) => Math.ceil((bytes * 4) / 3);
    for (let k = 0; k < 200; k++) {
      const score = randomScore(random);
      const bytes = scoreToLinkBytes(score);
      const shortest = Math.min(bytes.length, deflateSync(bytes, { level: 9 }).length);
      // An exact length, not just a bound: one lead byte and the shorter of the two forms.
      expect(scoreToLinkPayload(score).length, `case ${k}`).toBe(chars(1 + shortest));
    }
  });

  it("take a held cell with nothing held before it as the start of its own note", () => {
    const track = new ScoreTable(8);
    for (const c of [2, 3]) {
      track.cell(c, 10).isSelect = true;
      // isGroup marks a cell as held on from the column before. Column 2 has nothing before it to
      // hold on from, so it opens the note, and column 3 then lengthens that note instead of
      // opening another.
      track.cell(c, 10).isGroup = true;
    }
    expect(trackNotes(track)).toEqual([{ column: 2, row: 10, length: 2, sharp: false }]);
  });

  // Lengths 0 to 4 meet every remainder by 3, where the last group of characters is whole or cut
  // to two or three.
  it.each([
    ["", 0],
    ["f", 1],
    ["fo", 2],
    ["foo", 3],
    ["foob", 4],
  ])("base64url round trip of %j", (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
  });

  it("spell bytes in the QR code's characters and back, two bytes in three", () => {
    const random = seededRandom(41);
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, () => Math.floor(random() * 256));
      // The highest first byte makes a leading group near the top of its range, where a digit too
      // few would show.
      if (n > 0) bytes[0] = 255;
      const text = toQrText(bytes);
      expect(text).toMatch(/^[0-9A-Z$*.:-]*$/);
      // Two bytes take three characters and a last single byte takes two, so 3 bytes give 5.
      expect(text.length).toBe(Math.ceil((n * 3) / 2));
      expect(fromQrText(text)).toEqual(bytes);
    }
    // Pins the digit order, which a round trip alone would not notice. With 41 characters, 65535
    // is 38 * 1681 + 40 * 41 + 17, spelled "-:H", and the last 255 is 6 * 41 + 9, spelled "69".
    expect(toQrText(Uint8Array.from([255, 255, 255]))).toBe("-:H69");
  });

  // Three characters can say up to 68920 and two up to 1680, more than two bytes or one byte hold,
  // so ":::" and "::" must be refused rather than wrapped. A single character left over is no
  // group at all.
  it.each([
    ["a cut group", "#q=0", /cut short/],
    ["three characters past two bytes", "#q=:::", /damaged/],
    ["two characters past one byte", "#q=000::", /damaged/],
    ["lower case", "#q=abc", /characters/],
    ["a space", "#q=A C", /characters/],
  ])("refuse a QR form link with %s", (_what, link, message) => {
    // Two calls, since toThrow checks either the class or the message. The message shows that the
    // intended check refused the link and not an earlier one.
    expect(() => scoreFromLink(link)).toThrow(ScoreLinkError);
    expect(() => scoreFromLink(link)).toThrow(message);
  });
});

describe("links already shared", () => {
  it.each(legacyLinks)("open the same score: %s", (_what, payload, score) => {
    expect(stored(scoreFromLink(base + "#s=" + payload))).toBe(stored(score));
  });

  // Compares payloads only, so the length of the address plays no part.
  it.each(legacyLinks)("are longer than the same score's new link: %s", (_what, payload, score) => {
    expect(scoreToLinkPayload(score).length).toBeLessThan(payload.length);
  });
});

/** A link whose uncompressed bytes are given, to reach the reader's checks. */
function linkOf(bytes: number[] | Uint8Array): string {
  // fflate's deflateSync gives raw deflate data without a wrapper, and no lead byte is put before
  // it: that is how the first layout looks.
  return "#s=" + toBase64Url(deflateSync(Uint8Array.from(bytes)));
}

/**
 * Seven bits a byte, lowest first, with the high bit set while more follow: 280 becomes 0x98,
 * 0x02.
 */
const varint = (v: number): number[] => {
  const out: number[] = [];
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    // Division rather than a shift, which would cut to 32 bits: the time name past 2099 further
    // down is above 6 * 10^9.
    v = Math.floor(v / 128);
  }
  out.push(v);
  return out;
};
/** Header: version 1, name "", speed 2, rows 28..41, then columns and tracks. */
const header = (columns: number, tracks: number) => [
  1,
  0,
  2,
  28,
  41,
  ...varint(columns),
  ...varint(tracks),
];
/** A piano track, enabled, half volume, then its notes as (column delta, row field, length - 1). */
const trackWith = (notes: number[][]) => [
  0,
  0,
  1,
  100,
  ...varint(notes.length),
  ...notes.flatMap((n) => [0x80, ...n]),
];

describe("reading a link refuses what no score holds", () => {
  // Half the row field is a zigzag step (0, -1, 1, -2 and so on) from the row before, starting at
  // row 0: 280 gives 140, a step of +70, and 3 gives 1, a step of -1. The counts of tracks,
  // columns and notes are refused as soon as they are read, since the data they promise does not
  // follow. Notes are summed over tracks: 1 and then 2^20 is one too many.
  it.each([
    ["an unknown version", linkOf([2, ...header(16, 0).slice(1)]), /version 2/],
    ["16 tracks", linkOf(header(16, 16)), /more than 15 tracks/],
    ["65537 columns", linkOf(header(65537, 0)), /more than 65536 columns/],
    [
      "a row above 69",
      linkOf([...header(16, 1), ...trackWith([[0, ...varint(280), 0]])]),
      /rows 0 to 69/,
    ],
    ["a row below 0", linkOf([...header(16, 1), ...trackWith([[0, 3, 0]])]), /rows 0 to 69/],
    ["a key range past row 69", linkOf([1, 0, 2, 28, 70, 16, 0]), /key range/],
    ["a note past the end", linkOf([...header(16, 1), ...trackWith([[15, 0, 1]])]), /past the end/],
    [
      "notes that overlap",
      linkOf([
        ...header(16, 1),
        ...trackWith([
          [0, 20, 3],
          [2, 0, 0],
        ]),
      ]),
      /overlap/,
    ],
    ["a speed of 7", linkOf([1, 0, 7, 28, 41, 16, 0]), /speed/],
    ["an instrument of 128", linkOf([...header(16, 1), 0, 128, 1, 100, 0]), /instrument/],
    ["a volume above 1", linkOf([...header(16, 1), 0, 0, 1, 201, 0]), /volume/],
    ["bytes after the score", linkOf([...header(16, 0), 0]), /more than one score/],
    ["a cut header", linkOf([1, 10, 65]), /cut short/],
    ["an unknown kind of name", linkOf([1, 3, 0, 0, 0, 0, 0, 0]), /name this version/],
    [
      "a cut deflate stream",
      "#s=" + toBase64Url(deflateSync(Uint8Array.from(header(16, 0))).slice(0, 3)),
      /cut short|damaged/,
    ],
    ["characters outside base64url", "#s=AB+/", /characters/],
    ["a fragment over 64 KB", "#s=" + "A".repeat(linkLimits.fragmentChars + 1), /longer/],
    ["an empty fragment", "#s=", /no score/],
    ["another site's address", "https://example.org/page#top", /not a Quavoro score link/],
    [
      "more than 2^20 notes",
      linkOf([...header(16, 2), ...trackWith([[0, 0, 0]]), 0, 0, 1, 100, ...varint(1 << 20)]),
      /more than 1048576 notes/,
    ],
  ])("%s", (_what, link, message) => {
    expect(() => scoreFromLink(link)).toThrow(ScoreLinkError);
    expect(() => scoreFromLink(link)).toThrow(message);
  });

  it("stops inflating a bomb once it passes what a score can hold", () => {
    // 40 MB of zeros deflate to some 40 KB; the reader must refuse it at the cap, not at the end.
    const bomb = deflateSync(new Uint8Array(40 * 1024 * 1024), { level: 9 });
    const link = "#s=" + toBase64Url(bomb);
    // Makes sure the bomb is short enough to pass the fragment's length check (3 is for "#s="), so
    // that the refusal below can only come from inflating it.
    expect(link.length).toBeLessThan(linkLimits.fragmentChars + 3);
    expect(() => scoreFromLink(link)).toThrow(/more than a score can/);
  });
});

/** A link in layout 2 whose score bytes are given, stored after the lead byte. */
const storedLinkOf = (bytes: number[]) => "#s=" + toBase64Url(Uint8Array.from([0x06, ...bytes]));
/** Name "", speed 2 and the first key range, then columns and tracks. */
const head = (columns: number, tracks: number) => [0, 10, ...varint(columns), ...varint(tracks)];
/** An enabled piano track with its notes as (column delta, row field, length - 1). */
const pianoWith = (notes: number[][]) => [
  0x80,
  ...varint(notes.length * 4),
  ...notes.flatMap((n) => [0x80, ...n]),
];

describe("reading a link of layout 2 refuses what no score holds", () => {
  // The byte after the name is speed * 5 plus the key range's number, where 4 means that the
  // lowest and highest row follow. A track's count is times 4, and its low bits announce an
  // instrument (2) or a volume (1). Rows step from the middle key 34: field 2 * 69 is zigzag 69,
  // or -35, which lands on row -1. A time name is 3 plus twice its seconds since 2000, with 31
  // days to every month, so 100 such years is the first value too late.
  it.each([
    ["a later layout", "#s=" + toBase64Url(Uint8Array.from([0x16, ...head(16, 0)])), /version 4/],
    ["16 tracks", storedLinkOf(head(16, 16)), /more than 15 tracks/],
    ["65537 columns", storedLinkOf(head(65537, 0)), /more than 65536 columns/],
    ["a speed of 7", storedLinkOf([0, 7 * 5, 16, 0]), /speed/],
    ["a key range past row 69", storedLinkOf([0, 2 * 5 + 4, 28, 70, 16, 0]), /key range/],
    ["a key range upside down", storedLinkOf([0, 2 * 5 + 4, 41, 28, 16, 0]), /key range/],
    ["a family of 16", storedLinkOf([...head(16, 1), 0x80, 2, 16]), /instrument/],
    ["a volume above 1", storedLinkOf([...head(16, 1), 0x80, 1, 201]), /volume/],
    [
      "a first note 35 rows below the middle key",
      storedLinkOf([...head(16, 1), ...pianoWith([[0, ...varint(2 * 69), 0]])]),
      /rows/,
    ],
    [
      "a note past the end",
      storedLinkOf([...head(16, 1), ...pianoWith([[15, 0, 1]])]),
      /past the end/,
    ],
    [
      "a time name past 2099",
      storedLinkOf([...varint(3 + 2 * 100 * 12 * 31 * 86400), 10, 16, 0]),
      /name/,
    ],
    ["bytes after the score", storedLinkOf([...head(16, 0), 0]), /more than one score/],
    ["a cut track", storedLinkOf([...head(16, 1), 0x80]), /cut short/],
    [
      "more than 2^20 notes",
      storedLinkOf([...head(16, 2), ...pianoWith([[0, 0, 0]]), 0x80, ...varint((1 << 20) * 4)]),
      /more than 1048576 notes/,
    ],
    ["a lead byte alone", "#s=" + toBase64Url(Uint8Array.from([0x07])), /cut short/],
  ])("%s", (_what, link, message) => {
    expect(() => scoreFromLink(link)).toThrow(ScoreLinkError);
    expect(() => scoreFromLink(link)).toThrow(message);
  });

  it("stops inflating a bomb behind the lead byte too", () => {
    const bomb = deflateSync(new Uint8Array(40 * 1024 * 1024), { level: 9 });
    // 0x0f announces deflated data in the current layout, so this reaches the inflating step by
    // the other way in, which needs the same cap.
    const link = "#s=" + toBase64Url(Uint8Array.from([0x0f, ...bomb]));
    expect(() => scoreFromLink(link)).toThrow(/more than a score can/);
  });
});

/** A link in the current layout whose score bytes are given, stored after the lead byte. */
const newLinkOf = (bytes: number[]) => "#s=" + toBase64Url(Uint8Array.from([0x0e, ...bytes]));
/** Speed 2, the first key range, the name "", then the column and track counts. */
const newHead = (columns: number, tracks: number) => [
  2 * 5 * 2,
  0,
  ...varint(
    columns % 16 === 0 ? ((columns / 16) * 16 + tracks) * 2 + 1 : (columns * 16 + tracks) * 2,
  ),
];
/** An enabled piano track with its notes as given bytes. */
const newPiano = (count: number, notes: number[]) => [0x80, ...varint(count * 4), ...notes];

describe("reading a link of the current layout refuses what no score holds", () => {
  // The settings are doubled, and a low bit of 1 says that a four-byte time name follows. 33 is 16
  // columns without tracks: (1 * 16 + 0) * 2 + 1. The two column rows differ because 65552 is a
  // multiple of 16 and 65537 is not, so each form of the count meets the limit. Two-byte notes
  // lead with 0x81 to 0xC0: 0x84, 0xe0 holds move 62, zigzag for +31, so the first leap reaches
  // row 65 and the second row 96.
  it.each([
    ["65537 columns", newLinkOf(newHead(65537, 0)), /more than 65536 columns/],
    ["65552 columns", newLinkOf(newHead(65552, 0)), /more than 65536 columns/],
    ["a speed of 7", newLinkOf([7 * 5 * 2, 0, 33]), /speed/],
    ["a key range past row 69", newLinkOf([(2 * 5 + 4) * 2, 0, 28, 70, 33]), /key range/],
    ["a time name past 2099", newLinkOf([2 * 5 * 2 + 1, 0xff, 0xff, 0xff, 0xff, 33]), /name/],
    ["a name field of 3", newLinkOf([2 * 5 * 2, 3, 33]), /name/],
    ["a cut time name", newLinkOf([2 * 5 * 2 + 1, 0, 0]), /cut short/],
    // 0xC1 is past the two-byte notes: no note of this layout starts with it.
    ["a note lead of 0xC1", newLinkOf([...newHead(16, 1), ...newPiano(1, [0xc1, 0])]), /note/],
    ["a cut two-byte note", newLinkOf([...newHead(16, 1), ...newPiano(1, [0x81])]), /cut short/],
    [
      // Step 15, no move, held 8: runs past column 16.
      "a two-byte note past the end",
      newLinkOf([...newHead(16, 1), ...newPiano(1, [0x81 + 0x3c, 0x0e])]),
      /past the end/,
    ],
    [
      "a two-byte leap above row 69",
      // Two leaps of 31 rows up from the middle key 34.
      newLinkOf([...newHead(16, 1), ...newPiano(2, [0x84, 0xe0, 0x84, 0xe0])]),
      /rows/,
    ],
    ["bytes after the score", newLinkOf([...newHead(16, 0), 0]), /more than one score/],
  ])("%s", (_what, link, message) => {
    expect(() => scoreFromLink(link)).toThrow(ScoreLinkError);
    expect(() => scoreFromLink(link)).toThrow(message);
  });
});

describe("the current layout's short forms", () => {
  // Notes that took four bytes before: a leap each way, a held end, a rest, at the edges of two.
  it.each<[string, number, { column: number; row: number; length: number; sharp?: boolean }[]]>([
    [
      "a leap of 32 rows down",
      3,
      [
        { column: 0, row: 34, length: 1 },
        { column: 1, row: 2, length: 1 },
      ],
    ],
    [
      "a leap of 31 rows up",
      3,
      [
        { column: 0, row: 34, length: 1 },
        { column: 1, row: 65, length: 1, sharp: true },
      ],
    ],
    ["a note held 8 columns", 2, [{ column: 15, row: 34, length: 8, sharp: true }]],
    ["a rest of 15 columns", 2, [{ column: 15, row: 35, length: 1 }]],
    ["a leap of 33 rows, in four", 5, [{ column: 0, row: 1, length: 1 }]],
  ])("give %s the bytes of its notes: %i", (_what, noteBytes, notes) => {
    // Start at row 34 costs one byte, as there is no move from the middle key. A two-byte note has
    // room for a step of 0 to 15 columns, a move of -32 to 31 rows and a length up to 8. Row 1 is
    // 33 below, so it needs the long form, whose row field alone takes two bytes.
    const score = makeScore(32, [{ notes }]);
    const empty = makeScore(32, [{ notes: [] }]);
    // Subtracting the same score without notes leaves the notes' own bytes. The note count does
    // not disturb this, as it fits one byte in both.
    expect(scoreToLinkBytes(score).length - scoreToLinkBytes(empty).length).toBe(noteBytes);
    expect(stored(scoreFromLink(scoreToLink(score, base)))).toBe(stored(score));
  });

  // Multiples of 16 are stored divided by 16: 48 columns and one track give (48 + 1) * 2 + 1 = 99,
  // one byte, while 64 give 131 and need two. Others are stored whole: 40 gives (640 + 1) * 2 =
  // 1282. 65535 gives 2097122, just inside the 2097151 that three bytes hold.
  it.each([
    [16, 1],
    [48, 1],
    [64, 2],
    [40, 2],
    [65535, 3],
    [1 << 16, 3],
  ])("keep %i columns in %i bytes beside the track count", (columns, bytes) => {
    const score = makeScore(columns, [{ notes: [] }]);
    const back = scoreFromLink(scoreToLink(score, base));
    expect(back.columnCount).toBe(columns);
    expect(back.tracks).toHaveLength(1);
    // The settings, the packed time and the track's two bytes beside the counts.
    expect(scoreToLinkBytes(score).length).toBe(1 + 4 + bytes + 2);
  });
});
