/*
 * Presses and releases keys and checks what reaches the synthesizer: a held key sounds until its
 * release, while a tap ends by itself. The first tests go through the static AudioSynthPlayer,
 * whose blocks are pulled by hand so that events can be told apart block by block. The later ones
 * drive a HeldNotes directly: press and release come first, and the notes go out when a block is
 * rendered or apply is called. Most use a recording synthesizer; the last measures loudness on the
 * real one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AudioSynthPlayer } from "../../src/block/audio_synth_player/audio_synth_player.ts";
import { HeldNotes, heldChannel } from "../../src/block/audio_synth_player/held_notes.ts";
import { NoteSet } from "../../src/block/audio_synth_player/note_set.ts";
import { renderPreview } from "../../src/block/audio_synth_player/preview_step.ts";
import { InstType } from "../../src/block/instrument_type/inst_type.ts";
import { ScoreSpeed } from "../../src/block/user_file_content/score_speed.ts";
import { createSpessaSynthesizer } from "../../src/platform/spessa/spessa_synthesizer.ts";
import { RecordingSynth } from "./fake_synth.ts";
import { rms, soundFontBytes } from "./real_synth.ts";

let preview: RecordingSynth;

beforeEach(async () => {
  const synths: RecordingSynth[] = [];
  // The player is static, so each test configures and initialises it again to get fresh
  // synthesizers. The pcm stub never asks for data, which leaves feed() as the only source of
  // blocks.
  AudioSynthPlayer.configure({
    loadSoundFont: async () => new Uint8Array(0),
    createSynthesizer: async () => {
      const s = new RecordingSynth();
      synths.push(s);
      return s;
    },
    pcm: { start: () => undefined, stop: () => undefined, feed: () => undefined },
  });
  await AudioSynthPlayer.init();
  AudioSynthPlayer.speed = ScoreSpeed.speed3p0;
  // Relies on the order in which init creates its synthesizers: the preview one is the second.
  // Were that order to change, the tests would read the wrong recorder.
  preview = synths[1]!;
});

/** Feeds n preview blocks and answers the note events of each, as "on 48" or "off 48" (and the channel when not 1). */
function feed(n: number): string[][] {
  const out: string[][] = [];
  for (let b = 0; b < n; b++) {
    AudioSynthPlayer._onFeed();
    out.push(
      preview.notes.map((e) => `${e[0]} ${e[2]}${e[1] === heldChannel ? "" : ` ch${e[1]}`}`),
    );
    // Emptied after each block, so an event is reported only in the block that sent it. The
    // recorder's count of sounding voices is kept.
    preview.events = [];
  }
  return out;
}

describe("held keys", () => {
  it("sound from the press until the release, far past a tap's tone", async () => {
    AudioSynthPlayer.holdNote(InstType.organHammond, 48);
    const held = feed(20);
    expect(held[0]).toEqual(["on 48"]);
    // Twenty blocks are several columns at this speed: a tap's tone would have ended.
    expect(held.slice(1).flat()).toEqual([]);
    AudioSynthPlayer.releaseNote(48);
    // The note off goes out with the first block after the release, and the second block shows
    // that it is not repeated.
    expect(feed(2)).toEqual([["off 48"], []]);
  });

  it("sound beside a tap's fixed tone, which still ends after its column", async () => {
    AudioSynthPlayer.holdNote(InstType.organHammond, 60);
    await AudioSynthPlayer.playNote(new NoteSet(InstType.pianoAcousticGrand, 48));
    const blocks = feed(10).flat();
    // No "off 60" may appear: the tap's ending on channel 0 must leave the held key alone.
    expect(blocks).toEqual(["on 60", "on 48 ch0", "off 48 ch0"]);
  });

  it.each([
    {
      case: "a key pressed twice (two keyboards) needs both releases",
      script: ["on 50", "on 50", "off 50", "off 50"],
      sent: ["on 50", "on 50", "off 50", "off 50"],
      sounding: 0,
    },
    {
      case: "a release without its press sends nothing",
      script: ["off 50", "on 52"],
      sent: ["on 52"],
      sounding: 1,
    },
    {
      case: "a chord's keys end one by one",
      script: ["on 48", "on 52", "on 55", "off 52"],
      sent: ["on 48", "on 52", "on 55", "off 52"],
      sounding: 2,
    },
  ])("$case", ({ script, sent, sounding }) => {
    const synth = new RecordingSynth();
    const held = new HeldNotes();
    for (const step of script) {
      const [kind, key] = step.split(" ");
      if (kind === "on") held.press(InstType.pianoAcousticGrand, Number(key));
      else held.release(Number(key));
    }
    const out = new Int16Array(128);
    // The whole script is queued before this single block, so the events must come out in the
    // order of the presses and releases. The empty list means no taps play along.
    renderPreview([], 16384, synth, out, 0, out.length, held);
    expect(synth.notes.map((e) => `${e[0]} ${e[2]}`)).toEqual(sent);
    // The recorder fills a block with 1000 per sounding voice: the chord case has three presses
    // and one release, so 2000.
    expect(out[0]).toBe(1000 * sounding);
    expect(held.active).toBe(sounding > 0);
  });

  it("take the instrument of their press; a later press on another instrument switches the channel", () => {
    const synth = new RecordingSynth();
    const held = new HeldNotes();
    held.press(InstType.organHammond, 48);
    held.press(InstType.organHammond, 52);
    held.press(InstType.fluteFlute, 55);
    held.apply(synth);
    // Three presses give two selects, since the second organ key finds its preset already chosen
    // on the channel.
    expect(synth.events.filter((e) => e[0] === "select")).toEqual([
      ["select", heldChannel, InstType.organHammond],
      ["select", heldChannel, InstType.fluteFlute],
    ]);
  });

  it("keep an organ sounding on the real synthesizer until released, then die away", async () => {
    const synth = await createSpessaSynthesizer(await soundFontBytes());
    const held = new HeldNotes();
    const quantum = 128;
    // Two seconds held: eight columns at the slowest speed, against a tap's one.
    const releaseAt = 88064;
    const frames = releaseAt + 44032;
    const out = new Int16Array(frames);
    held.press(InstType.organHammond, 48);
    for (let at = 0; at < frames; at += quantum) {
      // Met only because releaseAt is a multiple of the quantum (688 * 128); with another value
      // the key would never be released.
      if (at === releaseAt) held.release(48);
      renderPreview([], 16384, synth, out, at, quantum, held);
    }
    const start = rms(out, 2048, 8192);
    expect(start).toBeGreaterThan(100);
    expect(rms(out, releaseAt - 8192, releaseAt)).toBeGreaterThan(start * 0.5);
    // This window starts 39936 frames after the release, about 0.9 seconds at 44100 Hz, which
    // leaves the organ time to fade.
    expect(rms(out, frames - 4096, frames)).toBeLessThan(start * 0.1);
  });
});
