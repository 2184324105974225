// FluidSynth must render exactly the notes our export renders, for exactly as long. Our MIDI
// export writes a score's notes as a musician reads them (a column a quarter note, a note as
// long as its cells), while the player holds every note two columns and renders at the score's
// own speed. So the bench writes its own file from what the player sends its synthesizer: each
// note on and off at the frame the player sends it, one tick a frame.
import { renderColumns } from "../src/block/audio_synth_player/render_columns.ts";
import type { ScoresTable } from "../src/block/user_file_content/scores_table.ts";
import type { SynthPreset, Synthesizer } from "../src/platform/synthesizer.ts";

type Event = { frame: number; bytes: number[] };

/** Takes down what the player sends, at the frame it sends it; renders nothing. */
class EventTaker implements Synthesizer {
  frame = 0;
  readonly events: Event[] = [];
  constructor(readonly presets: readonly SynthPreset[]) {}
  selectPreset(channel: number, index: number): void {
    const p = this.presets[index];
    if (!p) return;
    const bank = p.bank === 128 ? 0 : p.bank;
    this.events.push({ frame: this.frame, bytes: [0xb0 | channel, 0, bank] });
    this.events.push({ frame: this.frame, bytes: [0xc0 | channel, p.program] });
  }
  preloadPreset(): void {}
  noteOn(channel: number, key: number, velocity: number): void {
    this.events.push({ frame: this.frame, bytes: [0x90 | channel, key, velocity] });
  }
  noteOff(channel: number, key: number): void {
    this.events.push({ frame: this.frame, bytes: [0x80 | channel, key, 0] });
  }
  allNotesOff(): void {}
  render(_buffer: Int16Array, _offset = 0, length = 0): void {
    this.frame += length;
  }
}

function vlq(n: number): number[] {
  const out = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) out.unshift((v & 0x7f) | 0x80);
  return out;
}

/**
 * A format-0 MIDI file of the notes the player sends for `score` at `toneDuration` frames a
 * column: 22050 ticks a quarter at 120 quarters a minute, so a tick is a frame at 44100 Hz.
 */
export function sameNotesMidi(
  score: ScoresTable,
  toneDuration: number,
  presets: readonly SynthPreset[],
): Uint8Array {
  const taker = new EventTaker(presets);
  for (const column of renderColumns(score, taker, toneDuration)) void column;
  const body: number[] = [];
  let last = 0;
  for (const e of taker.events) {
    body.push(...vlq(e.frame - last), ...e.bytes);
    last = e.frame;
  }
  // Our recording ends there, cutting what still sounds: so does the file, with all sound off
  // on every channel. FluidSynth then renders two seconds more (its grace for a reverb tail
  // after the last voice), which the bench reports rather than takes off.
  const end = score.columnCount * toneDuration;
  body.push(...vlq(end - last), 0xb0, 120, 0);
  for (let channel = 1; channel < 16; channel++) body.push(0, 0xb0 | channel, 120, 0);
  body.push(0, 0xff, 0x2f, 0x00);
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 22050 >> 8, 22050 & 0xff];
  const tempo = [0x00, 0xff, 0x51, 0x03, 0x07, 0xa1, 0x20]; // 500000 µs a quarter
  const length = tempo.length + body.length;
  const track = [
    0x4d,
    0x54,
    0x72,
    0x6b,
    (length >>> 24) & 0xff,
    (length >>> 16) & 0xff,
    (length >>> 8) & 0xff,
    length & 0xff,
  ];
  return new Uint8Array([...header, ...track, ...tempo, ...body]);
}
