// The audio thread: plays the score blocks the render worker sends and synthesizes preview
// tones itself, so a tap sounds at the next render quantum. Nothing here may block for long:
// a quantum is 128 frames (under 3 ms), and a late one crackles.
import { NoteSet, blockFrames } from "../../../block/audio_synth_player/note_set.ts";
import { previewNotes } from "../../../block/audio_synth_player/preview_step.ts";
import { presetIndexFor } from "../../../block/audio_synth_player/preset_lookup.ts";
import { createSpessaSynthesizer } from "../../spessa_synthesizer.ts";
import type { Synthesizer } from "../../synthesizer.ts";
import type { BlockMessage, FromWorklet, ToWorklet } from "./audio_messages.ts";

declare const AudioWorkletProcessor: {
  prototype: { readonly port: MessagePort };
  new (): { readonly port: MessagePort };
};
declare function registerProcessor(name: string, ctor: unknown): void;

const quantum = 128;
/** Preview synthesis stops this long after the last tone, once its tail has died away. */
const idleFrames = 44100 * 4;

interface Playback {
  id: number;
  totalFrames: number;
  toneDuration: number;
  isLoop: boolean;
  blocks: Int16Array[];
  received: number;
  position: number;
  port: MessagePort;
  started: boolean;
}

class OutputProcessor extends AudioWorkletProcessor {
  private _synth: Synthesizer | null = null;
  private _tones: NoteSet[] = [];
  private _toneDuration = 16384;
  /** Frames into the current preview block; the tone logic runs when it is 0. */
  private _blockPhase = 0;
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
        this._tones.push(new NoteSet(m.instType, m.key, 0));
        // A new tone opens a block at once instead of waiting up to a block for the next one.
        this._blockPhase = 0;
        this._idle = 0;
        break;
      case "clearPreview":
        this._tones = [];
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
          totalFrames: m.totalFrames,
          toneDuration: m.toneDuration,
          isLoop: m.isLoop,
          blocks: [],
          received: 0,
          position: 0,
          port: m.blocks,
          started: false,
        };
        m.blocks.onmessage = (e: MessageEvent<BlockMessage>) => {
          if (e.data.type === "block") {
            play.blocks.push(e.data.block);
            play.received += e.data.block.length;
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
    if (this._blockPhase === 0) previewNotes(this._tones, this._toneDuration, synth);
    synth.render(this._pcm, 0, n);
    for (let i = 0; i < n; i++) mix[i]! += this._pcm[i]! / 16384;
    this._blockPhase = (this._blockPhase + n) % blockFrames;
    this._idle = this._tones.length > 0 ? 0 : this._idle + n;
  }

  private _renderScore(mix: Float32Array, n: number): void {
    const play = this._play;
    if (!play) return;
    for (let i = 0; i < n; i++) {
      // An underrun holds the position: the score waits for the worker instead of skipping.
      if (play.position >= play.received) return;
      if (play.position % play.toneDuration === 0) {
        if (!play.started) {
          play.started = true;
          this._send({ type: "started", id: play.id });
        }
        this._send({ type: "line", id: play.id, column: play.position / play.toneDuration });
      }
      const b = Math.floor(play.position / blockFrames);
      mix[i]! += play.blocks[b]![play.position % blockFrames]! / 16384;
      play.position++;
      if (play.position >= play.totalFrames) {
        if (play.isLoop) {
          play.position = 0;
        } else {
          this._send({ type: "end", id: play.id });
          this._stopScore();
          return;
        }
      }
    }
  }
}

registerProcessor("quavoro-output", OutputProcessor);
