/*
 * Checks the short tones sounded outside a playback. The first group drives the player by hand:
 * each _onFeed call makes one block, which lands in fed, while the preview synthesizer records its
 * note events. The second group calls renderPreview directly in steps of 128 frames and checks, to
 * the frame, when tones start and end, also where they overlap. A last test measures the same on
 * the real synthesizer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AudioSynthPlayer } from "../../src/block/audio_synth_player/audio_synth_player.ts";
import { NoteSet, WorkMode } from "../../src/block/audio_synth_player/note_set.ts";
import { renderPreview } from "../../src/block/audio_synth_player/preview_step.ts";
import { InstType } from "../../src/block/instrument_type/inst_type.ts";
import { ScoreSpeed } from "../../src/block/user_file_content/score_speed.ts";
import { createSpessaSynthesizer } from "../../src/platform/spessa/spessa_synthesizer.ts";
import { RecordingSynth } from "./fake_synth.ts";
import { rms, soundFontBytes } from "./real_synth.ts";
import { C4, makeScore } from "../fixtures/score_fixture.ts";

let preview: RecordingSynth;
let fed: Int16Array[];
let started = 0;

beforeEach(async () => {
  const synths: RecordingSynth[] = [];
  fed = [];
  started = 0;
  AudioSynthPlayer.configure({
    loadSoundFont: async () => new Uint8Array(0),
    createSynthesizer: async () => {
      const s = new RecordingSynth();
      synths.push(s);
      return s;
    },
    pcm: { start: () => started++, stop: () => undefined, feed: (b) => fed.push(b) },
  });
  await AudioSynthPlayer.init();
  // init creates more than one synthesizer, and the second one created is the one that sounds the
  // previews. A change in that order would leave these tests watching the wrong one.
  preview = synths[1]!;
});

/** Feeds n blocks and answers, per block, the note events the preview synthesizer got. */
function feed(n: number): unknown[][] {
  const out: unknown[][] = [];
  for (let b = 0; b < n; b++) {
    AudioSynthPlayer._onFeed();
    // Render calls are left out, so a block without note or instrument events shows as an empty
    // list.
    out.push(preview.events.filter((e) => e[0] !== "render"));
    preview.events = [];
  }
  return out;
}

describe("preview tones", () => {
  it("holds a tone for a column plus a block at speed 2.5, then drops it", async () => {
    AudioSynthPlayer.speed = ScoreSpeed.speed2p5;
    await AudioSynthPlayer.playNote(new NoteSet(InstType.pianoAcousticGrand, 48));
    expect(started).toBe(1);
    // At speed 2.5 a column is 16384 frames, or four blocks, and one more makes five. The key goes
    // on in block 0, blocks 1-4 just select the instrument again, and block 5 sends the release.
    // Block 6 finds no tone left and sends nothing, yet is still fed.
    const blocks = feed(7);
    expect(blocks[0]).toEqual([
      ["select", 0, 0],
      ["on", 0, 48, 120],
    ]);
    expect(blocks.slice(1, 5)).toEqual(Array(4).fill([["select", 0, 0]]));
    expect(blocks[5]).toEqual([
      ["select", 0, 0],
      ["off", 0, 48],
    ]);
    expect(AudioSynthPlayer._playNoteList).toEqual([]);
    expect(blocks[6]).toEqual([]);
    expect(fed).toHaveLength(7);
    // Five blocks sound: the fake renders one voice as 1000 in every sample.
    expect(fed.map((b) => b[0])).toEqual([1000, 1000, 1000, 1000, 1000, 0, 0]);
  });

  it("sounds two tones queued together with the first tone's instrument", async () => {
    AudioSynthPlayer.speed = ScoreSpeed.speed3p0;
    // Both tones wait for the same block and share channel 0, which can hold one instrument at a
    // time. The block selects 24 from the first tone, and the second key sounds with it too. The
    // output is started once, not per tone.
    await AudioSynthPlayer.playNote(new NoteSet(InstType.guitarAcousticNylon, 48));
    await AudioSynthPlayer.playNote(new NoteSet(InstType.fxRain, 52));
    expect(started).toBe(1);
    expect(feed(1)[0]).toEqual([
      ["select", 0, 24],
      ["on", 0, 48, 120],
      ["on", 0, 52, 120],
    ]);
  });

  it("feeds one silent block after stop before the next tone starts", async () => {
    AudioSynthPlayer.speed = ScoreSpeed.speed3p0;
    // The tone queued right after the stop is delayed by the silent block, not lost: its key goes
    // on in the second one.
    AudioSynthPlayer.stop();
    await AudioSynthPlayer.playNote(new NoteSet(InstType.pianoAcousticGrand, 60));
    const blocks = feed(2);
    expect(blocks[0]).toEqual([]);
    expect(fed[0]!.every((s) => s === 0)).toBe(true);
    expect(blocks[1]).toContainEqual(["on", 0, 60, 120]);
  });

  it("drives the play line while playing and stops with −1 after the last column", () => {
    const lines: number[] = [];
    let stops = 0;
    AudioSynthPlayer.onPlayLine = (c) => lines.push(c);
    AudioSynthPlayer.onPlayStop = () => stops++;
    AudioSynthPlayer.speed = ScoreSpeed.speed3p0;
    // Score, play state and mode are set by hand, which puts the player into playing without going
    // through play.
    AudioSynthPlayer._scores = makeScore(2, [{ notes: [[0, C4]] }]);
    AudioSynthPlayer._initPlayState();
    AudioSynthPlayer._workMode = WorkMode.playing;
    // At speed 3.0 a column takes two ticks, so two columns take four: column 0 comes at tick 0,
    // column 1 at tick 2, and the fifth tick ends the score with -1.
    for (let t = 0; t < 5; t++) AudioSynthPlayer._onFeed();
    expect(lines).toEqual([0, 1, -1]);
    expect(stops).toBe(1);
    expect(AudioSynthPlayer.isPlaying).toBe(false);
    // Cursor ticks, the last one included, feed nothing to the preview stream.
    expect(fed).toHaveLength(0);
  });
});

describe("preview tones rendered in audio quanta", () => {
  const quantum = 128;
  /** 300 ms, the pace of a long press, on the quantum grid. */
  const pace = 103 * quantum;
  // 20480 frames, longer than the 13184 of pace, so tones tapped at that pace overlap.
  const toneFrames = 5 * 4096; // speed 2.5: a column of four blocks plus one

  /**
   * Renders quanta while tones are queued at the given frames (as the audio thread does) and
   * answers each note event with the frame at which it was sent.
   */
  function renderTaps(taps: [frame: number, key: number][], frames: number): string[] {
    const synth = new RecordingSynth();
    const tones: NoteSet[] = [];
    const out = new Int16Array(quantum);
    const events: string[] = [];
    for (let at = 0; at < frames; at += quantum) {
      for (const [frame, key] of taps) {
        // Compared for equality, so a tap must lie on a multiple of 128 frames; any other would
        // not be queued at all.
        if (frame === at) tones.push(new NoteSet(InstType.pianoAcousticGrand, key));
      }
      synth.events = [];
      // One call may render in several pieces with note events between them. Adding up the pieces
      // dates each event to its exact frame, not just to the start of the quantum.
      let rendered = at;
      renderPreview(tones, 16384, synth, out, 0, quantum);
      for (const e of synth.events) {
        if (e[0] === "render") rendered += e[2];
        else if (e[0] === "on" || e[0] === "off") events.push(`${e[0]} ${e[2]} @${rendered}`);
      }
    }
    return events;
  }

  // Each tone lasts 20480 frames from its own start, whatever the others do. Tapped at 0, 13184
  // and 26368, the tones end at 20480, 33664 and 46848. A tap at frame 640, inside the first block
  // of 4096, ends at 21120 and does not shift the earlier tone. With one key struck three times,
  // three releases are due, so a release may fall while a later strike of that key is still held.
  it.each([
    {
      case: "three keys tapped 300 ms apart each last their full length",
      taps: [
        [0, 48],
        [pace, 50],
        [2 * pace, 52],
      ] as [number, number][],
      events: [
        "on 48 @0",
        `on 50 @${pace}`,
        `off 48 @${toneFrames}`,
        `on 52 @${2 * pace}`,
        `off 50 @${pace + toneFrames}`,
        `off 52 @${2 * pace + toneFrames}`,
      ],
    },
    {
      case: "a tap in the middle of a block leaves the earlier tone's blocks alone",
      taps: [
        [0, 48],
        [5 * quantum, 55],
      ] as [number, number][],
      events: [
        "on 48 @0",
        `on 55 @${5 * quantum}`,
        `off 48 @${toneFrames}`,
        `off 55 @${5 * quantum + toneFrames}`,
      ],
    },
    {
      case: "a long press sounding one key every 300 ms ends each tone after its own length",
      taps: [
        [0, 48],
        [pace, 48],
        [2 * pace, 48],
      ] as [number, number][],
      events: [
        "on 48 @0",
        `on 48 @${pace}`,
        `off 48 @${toneFrames}`,
        `on 48 @${2 * pace}`,
        `off 48 @${pace + toneFrames}`,
        `off 48 @${2 * pace + toneFrames}`,
      ],
    },
  ])("$case", ({ taps, events }) => {
    // 60032 frames, well past the last release at 46848, so a surplus event after it would be
    // noticed.
    expect(renderTaps(taps, 3 * pace + toneFrames)).toEqual(events);
  });

  it("ends an organ's long-press tones on the real synthesizer, the last after its full length", async () => {
    const synth = await createSpessaSynthesizer(await soundFontBytes());
    // 55040 frames are exactly 430 quanta, so the last step ends at the end of the buffer. The
    // 8192 frames after the last tone leave time for its release to fade.
    const frames = 2 * pace + toneFrames + 8192;
    const out = new Int16Array(frames);
    const tones: NoteSet[] = [];
    for (let at = 0; at < frames; at += quantum) {
      if (at % pace === 0 && at <= 2 * pace) tones.push(new NoteSet(InstType.organHammond, 48));
      renderPreview(tones, 16384, synth, out, at, quantum);
    }
    // The first tone alone, measured once its attack is over. An organ keeps its loudness while
    // the key is down, so this is a fair measure for the later stretches.
    const held = rms(out, 4096, pace);
    // Where the first tone's full length ends, the later ones still sound as loud.
    expect(rms(out, toneFrames + 2048, 2 * pace)).toBeGreaterThan(held * 0.5);
    // The second tone ends at frame 33664, inside this stretch, and the third has to carry the
    // rest of it alone.
    expect(rms(out, 2 * pace + 4096, 2 * pace + toneFrames)).toBeGreaterThan(held * 0.5);
    // And the last one ends: the key is released after its full length.
    expect(rms(out, frames - 2048, frames)).toBeLessThan(held * 0.2);
  });
});
