// What the grid and the editor screen take from the vocabulary and sound areas, in one place.
export { AudioSynthPlayer } from "../../block/audio_synth_player/audio_synth_player.ts";
export { NoteSet } from "../../block/audio_synth_player/note_set.ts";
export { instClassColor as familyColour } from "../../block/instrument_content/inst_class_look.ts";
export { AudioUtil, PitchType, type NmnFormat } from "../../common_utils/audio/audio_util.ts";
export { usePitchType, usePitchTypeContent } from "../../app/pitch_type_provider.tsx";
