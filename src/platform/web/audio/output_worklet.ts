// The audio thread: plays the score blocks the render worker sends and synthesizes preview
// tones itself, so a tap sounds at the next render quantum. Nothing here may block for long:
// a quantum is 128 frames (under 3 ms), and a late one crackles.
import { HeldNotes } from "../../../block/audio_synth_player/held_notes.ts";
import { NoteSet } from "../../../block/audio_synth_player/note_set.ts";
import { renderPreview } from "../../../block/audio_synth_player/preview_step.ts";
import { presetIndexFor } from "../../../block/audio_synth_player/preset_lookup.ts";
import { createSpessaSynthesizer } from "../../spessa/spessa_synthesizer.ts";
import type { Synthesizer } from "../../synthesizer.ts";
import type { BlockMessage, FromWorklet, PlayedMessage, ToWorklet } from "./audio_messages.ts";

declare const AudioWorkletProcessor: {
  prototype: { readonly port: MessagePort };
  new (): { readonly port: MessagePort };
};
declare function registerProcessor(name: string, ctor: unknown): void;
/** The audio clock: frames processed so far. */
declare const currentFrame: number;

const quantum = 128;
/** Preview synthesis stops this long after the last tone, once its tail has died away. */
const idleFrames = 44100 * 4;

type ScoreBlock = Extract<BlockMessage, { type: "block" }>;

interface Playback {
  id: number;
  isLoop: boolean;
  /** Blocks received and not yet played; the first is playing. */
  blocks: ScoreBlock[];
  /** Frames played of the first block. */
  position: number;
  /** Blocks played to their end, told to the worker so it renders only a little ahead. */
  played: number;
  port: MessagePort;
  started: boolean;
}

class OutputProcessor extends AudioWorkletProcessor {
  private _synth: Synthesizer | null = null;
  private _tones: NoteSet[] = [];
  private readonly _held = new HeldNotes();
  private _toneDuration = 16384;
  private _idle = idleFrames;
  private readonly _pcm = new Int16Array(quantum);
  private _play: Playback | null = null;

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<ToWorklet>) => this._onMessage(e.data);
  }

  private _send(m: FromWorklet): void {
    this.port.postMessage(m);
  }

  private _onMessage(m: ToWorklet): void {
    switch (m.type) {
      case "init":
        m.soundFont.onmessage = (e: MessageEvent<ArrayBuffer>) => {
          m.soundFont.close();
          createSpessaSynthesizer(new Uint8Array(e.data)).then(
            (s) => {
              this._synth = s;
              this._send({ type: "ready" });
            },
            (err: unknown) => this._send({ type: "error", message: String(err) }),
          );
        };
        break;
      case "note":
        this._toneDuration = m.toneDuration;
        // The tone's first block opens at the next quantum; the other tones keep their own.
        this._tones.push(new NoteSet(m.instType, m.key, 0));
        this._idle = 0;
        break;
      case "hold":
        this._held.press(m.instType, m.key);
        this._idle = 0;
        break;
      case "release":
        this._held.release(m.key);
        this._idle = 0;
        break;
      case "clearPreview":
        this._tones = [];
        this._held.clear();
        this._synth?.allNotesOff();
        break;
      case "preload":
        if (this._synth) {
          for (const p of m.programs) {
            const index = presetIndexFor(this._synth.presets, p);
            if (index >= 0) this._synth.preloadPreset(index);
          }
        }
        break;
      case "scoreStart": {
        this._stopScore();
        const play: Playback = {
          id: m.id,
          isLoop: m.isLoop,
          blocks: [],
          position: 0,
          played: 0,
          port: m.blocks,
          started: false,
        };
        m.blocks.onmessage = (e: MessageEvent<BlockMessage>) => {
          if (e.data.type === "block") {
            play.blocks.push(e.data);
          } else if (this._play === play) {
            this._send({ type: "end", id: play.id });
            this._stopScore();
          }
        };
        this._play = play;
        break;
      }
      case "loop":
        if (this._play) this._play.isLoop = m.on;
        break;
      case "scoreStop":
        this._stopScore();
        break;
    }
  }

  private _stopScore(): void {
    if (!this._play) return;
    this._play.port.close();
    this._play = null;
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0];
    if (!out || out.length === 0) return true;
    const first = out[0]!;
    const n = first.length;
    first.fill(0);
    this._renderPreview(first, n);
    this._renderScore(first, n);
    for (let c = 1; c < out.length; c++) out[c]!.set(first);
    return true;
  }

  private _renderPreview(mix: Float32Array, n: number): void {
    const synth = this._synth;
    if (!synth || this._idle >= idleFrames) return;
    renderPreview(this._tones, this._toneDuration, synth, this._pcm, 0, n, this._held);
    for (let i = 0; i < n; i++) mix[i]! += this._pcm[i]! / 16384;
    // A key held down keeps the synthesis going for as long as it is held.
    this._idle = this._tones.length > 0 || this._held.active ? 0 : this._idle + n;
  }

  private _renderScore(mix: Float32Array, n: number): void {
    const play = this._play;
    if (!play) return;
    for (let i = 0; i < n; i++) {
      // An underrun holds the position: the score waits for the worker instead of skipping.
      const current = play.blocks[0];
      if (!current) return;
      if (play.position === 0 && current.column >= 0) {
        if (current.wrap && !play.isLoop) {
          this._send({ type: "end", id: play.id });
          this._stopScore();
          return;
        }
        if (!play.started) {
          play.started = true;
          this._send({ type: "started", id: play.id });
        }
        this._send({
          type: "line",
          id: play.id,
          column: current.column,
          frame: currentFrame + i,
          columnFrames: current.columnFrames,
        });
      }
      mix[i]! += current.block[play.position]! / 16384;
      if (++play.position === current.block.length) {
        play.blocks.shift();
        play.position = 0;
        const m: PlayedMessage = { type: "played", blocks: ++play.played };
        play.port.postMessage(m);
      }
    }
  }
}

registerProcessor("quavoro-output", OutputProcessor);
