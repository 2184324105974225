/*
 * Builds small Standard MIDI Files byte by byte and checks what readSmf makes of them: a note list
 * for each track with times in seconds, the first tempo in beats per minute, or null for bytes it
 * refuses. Cases that check times pass the notes through view, which keeps four fields and rounds
 * the times. The refused files are variations on a plain header and one-note track. The last cases
 * go for size, with many tracks against many tempo changes and with the note cap.
 */
import { describe, expect, it } from "vitest";
import { maxMidiNotes } from "../../src/parser_kit/codec/limits.ts";
import { type SmfNote, readSmf } from "../../src/parser_kit/codec/smf_reader.ts";
import { chunk, ev, header, smf, tempo, track } from "../helpers/midi_bytes.ts";

/** The fields a reader's user sees, with times rounded against float noise. */
function view(notes: SmfNote[] | undefined) {
  // An undefined track turns into an empty list, so a missing track shows up as a failed
  // comparison with the expected notes instead of a thrown error.
  return (notes ?? []).map((n) => ({
    key: n.key,
    program: n.program,
    time: Math.round(n.time * 1e6) / 1e6,
    duration: Math.round(n.duration * 1e6) / 1e6,
  }));
}

describe("reading MIDI files", () => {
  it("reads a format-0 file with running status, note-on velocity 0 and drums", () => {
    // With no tempo event a quarter lasts 0.5 s, here 96 ticks. Deltas add up, so 60 sounds from
    // tick 0 to 96, 62 from 96 to 192 and 36 from 192 to 240, which is 1 s plus 0.25 s.
    const file = smf(
      0,
      96,
      track(
        ev(0, 0xc0, 5),
        ev(0, 0x90, 60, 100),
        ev(96, 62, 90), // running status: a second note-on
        ev(0, 60, 0), // running status, velocity 0: the first note ends
        ev(96, 0x80, 62, 0),
        ev(0, 0x99, 36, 120), // percussion channel, no program change: program 0
        ev(48, 36, 0),
      ),
    );
    const content = readSmf(file)!;
    expect(content.format).toBe(0);
    expect(content.ticksPerQuarter).toBe(96);
    expect(content.tempo).toBe(120);
    expect(view(content.tracks[0])).toEqual([
      { key: 60, program: 5, time: 0, duration: 0.5 },
      { key: 62, program: 5, time: 0.5, duration: 0.5 },
      { key: 36, program: 0, time: 1, duration: 0.25 },
    ]);
  });

  it("converts ticks to seconds through tempo changes in any track of a format-1 file", () => {
    // The tempo changes form one map for the file: 0.5 s a quarter up to tick 960 (1 s), 1 s a
    // quarter up to tick 1920 (3 s), then 0.25 s a quarter. Note 62 at tick 1440 therefore starts
    // at 1 + 1 = 2 s, and note 64 at tick 2400 starts at 3 + 0.25 = 3.25 s.
    const file = smf(
      1,
      480,
      track(tempo(0, 500_000), tempo(960, 1_000_000)),
      track(
        ev(0, 0x90, 60, 100),
        ev(480, 0x80, 60, 0),
        ev(960, 0x90, 62, 100), // tick 1440: 1 s at 120, then half a second's worth at 60
        ev(480, 0x80, 62, 0),
        ev(480, 0x90, 64, 100), // tick 2400, after the third track's change at 1920
        ev(480, 0x80, 64, 0),
      ),
      track(tempo(1920, 250_000)),
    );
    const content = readSmf(file)!;
    expect(content.tempo).toBe(120);
    expect(view(content.tracks[1])).toEqual([
      { key: 60, program: 0, time: 0, duration: 0.5 },
      { key: 62, program: 0, time: 2, duration: 1 },
      { key: 64, program: 0, time: 3.25, duration: 0.25 },
    ]);
    // Tracks that hold only tempo events keep their place as empty lists, so indexes match the
    // order of tracks in the file.
    expect(content.tracks.map((t) => t.length)).toEqual([0, 3, 0]);
  });

  // The tempo is 60,000,000 divided by the microseconds per quarter, so 600,000 gives 100 and
  // 750,000 gives 80. Earliest goes by tick, not by track order: the second track's change at tick
  // 0 wins over the first track's at tick 100.
  it.each([
    ["no tempo event", [track(ev(0, 0x90, 60, 1))], 120],
    ["one tempo", [track(tempo(0, 600_000))], 100],
    [
      "the earliest of several tracks",
      [track(tempo(100, 1_000_000)), track(tempo(0, 750_000))],
      80,
    ],
    ["a zero tempo, ignored", [track(tempo(0, 0), tempo(0, 400_000))], 150],
  ])("reports the first tempo: %s", (_name, tracks, expected) => {
    expect(readSmf(smf(1, 96, ...tracks))!.tempo).toBe(expected);
  });

  it("gives each note the program in force on its channel, across tracks", () => {
    const file = smf(
      1,
      480,
      track(ev(0, 0xc1, 40), ev(960, 0xc1, 41)), // a set-up track
      track(
        ev(0, 0x91, 60, 100),
        ev(480, 0x81, 60, 0),
        ev(480, 0x91, 62, 100), // tick 960: the set-up track's change comes first
        ev(480, 0x81, 62, 0),
        ev(0, 0xc1, 42),
        ev(0, 0x91, 64, 100), // after its own track's change at the same tick
        ev(480, 0x81, 64, 0),
        ev(0, 0x91, 65, 100), // before a change at the same tick
        ev(0, 0xc1, 43),
        ev(0, 0x90, 67, 100), // channel 0 never changed
      ),
    );
    // Program changes apply by tick across tracks, and at the same tick by track order and then by
    // order within the track. Note 65 starts at tick 1920 just before the change to 43, so it
    // keeps 42. Only key and program are compared, so the lengths of 65 and 67, which no event
    // here switches off, play no part.
    const notes = readSmf(file)!.tracks[1]!;
    expect(notes.map((n) => [n.key, n.program])).toEqual([
      [60, 40],
      [62, 41],
      [64, 42],
      [65, 42],
      [67, 0],
    ]);
  });

  it("pairs each note-off with the oldest open note and ends open notes with their track", () => {
    // The raw chunk helper lets the end-of-track event stand 480 ticks after the last note-on.
    // Note 64 opens at tick 1440 and is closed by that event at tick 1920, hence 0.5 s. Pairing
    // with the oldest note gives both 60s a length of 960 ticks; pairing with the newest would
    // give 480 and 1440.
    const file = smf(
      0,
      480,
      chunk("MTrk", [
        ...ev(0, 0x90, 60, 100),
        ...ev(480, 0x90, 60, 100),
        ...ev(480, 0x80, 60, 0), // ends the first 60
        ...ev(480, 0x80, 60, 0), // ends the second
        ...ev(0, 0x80, 61, 0), // nothing to end
        ...ev(0, 0x90, 64, 100), // never switched off
        ...ev(480, 0xff, 0x2f, 0),
      ]),
      // A last track without an end-of-track event ends with its chunk.
      chunk("MTrk", [...ev(0, 0x90, 70, 100), ...ev(240, 0xb0, 7, 100)]),
    );
    const content = readSmf(file)!;
    expect(view(content.tracks[0])).toEqual([
      { key: 60, program: 0, time: 0, duration: 1 },
      { key: 60, program: 0, time: 0.5, duration: 1 },
      { key: 64, program: 0, time: 1.5, duration: 0.5 },
    ]);
    // The controller event matters only for its delta: it moves the end of the track to tick 240,
    // which is 0.25 s.
    expect(view(content.tracks[1])).toEqual([{ key: 70, program: 0, time: 0, duration: 0.25 }]);
  });

  it("skips sysex and meta events of any length, other chunks and a long header", () => {
    // Data bytes in a sysex stay below 0x80, hence the mask. Lengths are written in groups of
    // seven bits: 0x82 0x2c is 2 * 128 + 44 = 300, and 0x81 0x48 in the text event is 128 + 72 =
    // 200.
    const sysex = Array.from({ length: 300 }, (_, i) => i & 0x7f);
    const text = Array.from({ length: 200 }, () => 0x41);
    // The header declares eight data bytes, two more than the standard six, and the reader must go
    // by that length to find the next chunk. The closing event has no status byte, so the note
    // ends at the right time only if every skipped length is exact and 0x90 is still remembered.
    const file = new Uint8Array([
      ...chunk("MThd", [0, 1, 0, 1, 0, 96, 0xaa, 0xbb]),
      ...chunk("XFIH", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
      ...track(
        ev(0, 0x90, 60, 100),
        ev(0, 0xf0, 0x82, 0x2c, ...sysex), // 300 bytes: a two-byte length
        ev(0, 0xf7, 5, 1, 2, 3, 4, 0xf7),
        ev(0, 0xff, 0x01, 0x81, 0x48, ...text),
        ev(96, 60, 0), // running status survives them
      ),
    ]);
    expect(view(readSmf(file)!.tracks[0])).toEqual([
      { key: 60, program: 0, time: 0, duration: 0.5 },
    ]);
  });

  it("keeps time by the frame clock in SMPTE files", () => {
    // In an SMPTE division the high byte is the frame rate as a negative number in two's
    // complement, so 25 is stored as 256 - 25 = 231, and the low byte is the ticks in a frame.
    const division = ((256 - 25) << 8) | 40; // 25 frames of 40 ticks: 1000 ticks a second
    const file = smf(0, division, track(tempo(0, 1_000_000), ev(500, 0x90, 60, 1), ev(250, 60, 0)));
    const content = readSmf(file)!;
    expect(view(content.tracks[0])).toEqual([{ key: 60, program: 0, time: 0.5, duration: 0.25 }]);
    // The tempo event is still reported, although it does not stretch the times above: tick 500
    // stays at 0.5 s.
    expect(content.tempo).toBe(60);
  });

  it("gives each track of a format-2 file its own tempo and programs", () => {
    // Both tracks use channel 0 and start their note at tick 480. Anything carried over from the
    // first track would show in the second as program 30 or a start at 1 s instead of 0.5 s.
    const file = smf(
      2,
      480,
      track(tempo(0, 1_000_000), ev(0, 0xc0, 30), ev(480, 0x90, 60, 1), ev(480, 60, 0)),
      track(ev(480, 0x90, 62, 1), ev(480, 62, 0)),
    );
    const content = readSmf(file)!;
    expect(view(content.tracks[0])).toEqual([{ key: 60, program: 30, time: 1, duration: 1 }]);
    expect(view(content.tracks[1])).toEqual([{ key: 62, program: 0, time: 0.5, duration: 0.5 }]);
  });

  // The refusal rows cut or alter these bytes. The note is eight bytes long, so a track chunk cut
  // to 12 bytes has its eight-byte chunk header and only half of the data it declares.
  const note = [...ev(0, 0x90, 60, 100), ...ev(96, 0x80, 60, 0)];
  const valid = [...header(0, 1, 96), ...track(note)];
  // A variable-length number may take at most four bytes, which is why five-byte deltas and
  // lengths are refused even where the value would be small.
  it.each<[string, number[]]>([
    ["no bytes", []],
    ["another format", [...[..."RIFF"].map((c) => c.charCodeAt(0)), 0, 0, 0, 4, 1, 2, 3, 4]],
    ["a cut header", valid.slice(0, 12)],
    ["a header of five bytes", [...chunk("MThd", [0, 0, 0, 1, 0]), ...track(note)]],
    ["zero ticks per quarter", [...header(0, 1, 0), ...track(note)]],
    ["23 frames a second", [...header(0, 1, ((256 - 23) << 8) | 10), ...track(note)]],
    ["no ticks per frame", [...header(0, 1, (256 - 25) << 8), ...track(note)]],
    ["format 3", [...header(3, 1, 96), ...track(note)]],
    ["a track longer than the file", [...header(0, 1, 96), ...chunk("MTrk", note).slice(0, 12)]],
    [
      "a track of length FFFFFFFF",
      [...header(0, 1, 96), 0x4d, 0x54, 0x72, 0x6b, 255, 255, 255, 255],
    ],
    [
      "a meta length of five bytes",
      [...header(0, 1, 96), ...chunk("MTrk", [0, 0xff, 1, 0xff, 0xff, 0xff, 0xff, 0x78])],
    ],
    [
      "a delta of five bytes",
      [...header(0, 1, 96), ...chunk("MTrk", [0x80, 0x80, 0x80, 0x80, 0, 0x90, 60, 1])],
    ],
    ["a sysex past its chunk", [...header(0, 1, 96), ...chunk("MTrk", [0, 0xf0, 0x7f, 1, 2])]],
    ["a data byte before any status", [...header(0, 1, 96), ...chunk("MTrk", [0, 60, 100])]],
    ["a status byte inside a note", [...header(0, 1, 96), ...chunk("MTrk", [0, 0x90, 60, 0x90])]],
    ["a system message", [...header(0, 1, 96), ...chunk("MTrk", [0, 0xf2, 0, 0])]],
    ["an event cut by its chunk", [...header(0, 1, 96), ...chunk("MTrk", [0, 0x90, 60])]],
    ["fewer tracks than declared", [...header(1, 2, 96), ...track(note)]],
  ])("refuses %s", (_name, bytes) => {
    // A refusal is a null result, neither an exception nor the part of the file that could be
    // read.
    expect(readSmf(new Uint8Array(bytes))).toBeNull();
  });

  it("reads many tracks against many tempo changes without work for every pair", () => {
    // With 60,000 tempo changes and 60,000 empty tracks, walking the tempo list once for each
    // track would take 3.6 billion steps.
    const tempos = Array.from({ length: 60_000 }, () => tempo(1, 500_000)).flat();
    const empty = chunk("MTrk", []);
    const file = smf(1, 96, track(...[tempos]), ...Array<number[]>(60_000).fill(empty));
    expect(readSmf(file)!.tracks).toHaveLength(60_001);
  });

  it("refuses a file with more notes than the cap, and reads one at the cap", () => {
    // After the first event each note is three bytes in running status: delta 0, key 60, velocity
    // 1. The first note brings the status byte, hence count - 1 repeats. None is switched off, so
    // the cap counts notes started.
    const file = (count: number) =>
      smf(
        0,
        96,
        chunk("MTrk", [
          ...ev(0, 0x90, 60, 1),
          ...Array(count - 1)
            .fill([0, 60, 1])
            .flat(),
        ]),
      );
    expect(readSmf(file(maxMidiNotes))!.tracks[0]!.length).toBe(maxMidiNotes);
    // One note too many refuses the whole file instead of dropping the surplus.
    expect(readSmf(file(maxMidiNotes + 1))).toBeNull();
  });
});
