// How much rendering each note of a score costs, so that a split rendering can share the work
// out evenly. Most of the work is the voices: every zone a note plays is a voice, and it runs
// from the note-on until its release has faded, or until its sample ends if it does not loop.
// Instruments differ by several times: a pad's voices sound for seconds after its notes end.
import { GeneratorTypes } from "spessasynth_core";
import {
  initPlayState,
  keyCount,
  newPlayState,
} from "../../block/audio_synth_player/play_state.ts";
import type { NoteCost } from "../../block/audio_synth_player/track_split.ts";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { createSpessaProcessor, SpessaSynthesizer, type SoundBank } from "./spessa_synthesizer.ts";
import { synthSampleRate } from "../synthesizer.ts";
import { type KeyCostTables, heldSeconds, keyCostNames } from "./key_costs.ts";

type Preset = NonNullable<ReturnType<SpessaSynthesizer["channelPreset"]>>;
type VoiceParameters = ReturnType<Preset["getVoiceParameters"]>[number];

/** Envelope times are stored as timecents: 1200 × log2 of seconds. */
const seconds = (timecents: number) => Math.pow(2, timecents / 1200);

/** At this attenuation (centibels) or more a sustain is silence. */
const silentSustain = 960;

/**
 * The seconds the voices of each note of `score` sound for, as the cost of rendering it. The
 * presets and velocities are the ones a rendering of the score would choose; every note is
 * taken as a single note (held groups count once per column, a little high). With `tables`,
 * every key of each enabled track is worked out and added to them (see key_costs.ts).
 */
export async function voiceSeconds(
  bank: SoundBank,
  score: ScoresTable,
  toneDuration: number,
  tables?: KeyCostTables,
): Promise<NoteCost> {
  const synth = new SpessaSynthesizer(await createSpessaProcessor(bank), bank);
  const state = newPlayState(toneDuration);
  initPlayState(state, score, synth);
  const held = heldSeconds(toneDuration);
  const known = new Map<number, number>();
  const cost = (track: number, key: number): number => {
    if (!score.tracks[track]?.enable) return 0;
    const at = track * 128 + key;
    let c = known.get(at);
    if (c === undefined) {
      const preset = synth.channelPreset(track);
      const voices = preset?.getVoiceParameters(key, state.volumeList[track] ?? 0) ?? [];
      c = voices.reduce((sum, v) => sum + voiceLife(v, key, held), 0);
      known.set(at, c);
    }
    return c;
  };
  if (tables) {
    const names = keyCostNames(score, toneDuration);
    score.tracks.forEach((t, track) => {
      if (t.enable)
        tables.set(
          names[track]!,
          Float64Array.from({ length: keyCount }, (_, key) => cost(track, key)),
        );
    });
  }
  return cost;
}

function voiceLife(voice: VoiceParameters, key: number, held: number): number {
  const g = voice.generators;
  let life = held + seconds(g[GeneratorTypes.releaseVolEnv]!);
  if (g[GeneratorTypes.sustainVolEnv]! >= silentSustain) {
    const envelope =
      seconds(g[GeneratorTypes.attackVolEnv]!) +
      seconds(g[GeneratorTypes.holdVolEnv]!) +
      seconds(g[GeneratorTypes.decayVolEnv]!);
    life = Math.min(life, envelope);
  }
  if ((g[GeneratorTypes.sampleModes]! & 1) === 0) {
    const sample = voice.sample;
    const root =
      g[GeneratorTypes.overridingRootKey]! >= 0
        ? g[GeneratorTypes.overridingRootKey]!
        : sample.originalKey;
    const step =
      (sample.sampleRate / synthSampleRate) *
      Math.pow(2, ((key - root) * g[GeneratorTypes.scaleTuning]!) / 1200);
    const frames = sampleFrames(sample);
    if (frames > 0 && step > 0) life = Math.min(life, frames / step / synthSampleRate);
  }
  return life;
}

/**
 * A sample's length in frames without decoding it: a compressed sample is an Ogg Vorbis
 * stream, whose last page tells the position of its last frame.
 */
function sampleFrames(sample: VoiceParameters["sample"]): number {
  const raw = sample.getRawData(true);
  if (!sample.isCompressed) return raw.length / 2;
  for (let i = raw.length - 27; i >= 0; i--) {
    if (raw[i] === 0x4f && raw[i + 1] === 0x67 && raw[i + 2] === 0x67 && raw[i + 3] === 0x53) {
      const view = new DataView(raw.buffer, raw.byteOffset + i + 6, 8);
      return view.getUint32(0, true) + view.getUint32(4, true) * 2 ** 32;
    }
  }
  return 0;
}
