import type { InstType } from "../../block/instrument_type/inst_type.ts";
import { AudioSynthPlayer } from "../../block/audio_synth_player/audio_synth_player.ts";
import { NoteSet } from "../../block/audio_synth_player/note_set.ts";
import { AudioUtil } from "../../common_utils/audio/audio_util.ts";

/** Every instrument is tried on the same pitch, C4 (key 48). */
export const _notePitch = AudioUtil.pitchNameToIndex("C4");

/** Sounds an instrument at the audition pitch as a preview tone. */
export function audition(instType: InstType): void {
  void AudioSynthPlayer.playNote(new NoteSet(instType, _notePitch, 0));
}
