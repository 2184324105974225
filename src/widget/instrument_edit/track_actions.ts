// What the track panel and the mixer do to a score. Every change goes through the score library,
// which changes memory at once and queues the track's file write, so nothing waits for a save.
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { InstrumentContent } from "../../block/instrument_content/instrument_content.ts";
import type { ScoreStep } from "../../block/user_file_content/score_step.ts";
import {
  canAddTrack,
  canDeleteTrack,
  chosenInstrument,
  editIndexAfterDelete,
} from "./track_rules.ts";

function tracksOf(scoreIndex: number) {
  return UserFileContent._scores[scoreIndex]?.tracks;
}

/**
 * Appends a track with instrument k of family set f; answers the index of the new track, which
 * becomes the edit track, or null when nothing was added (full score, unknown choice).
 */
export function addTrack(scoreIndex: number, f: number, k: number): number | null {
  const tracks = tracksOf(scoreIndex);
  const choice = chosenInstrument(InstrumentContent._instGroup, f, k);
  if (!tracks || !choice || !canAddTrack(tracks.length)) return null;
  UserFileContent.createScoreFile(scoreIndex, choice.instClass, choice.instType);
  InstrumentContent.updateSelectIndex(scoreIndex);
  return tracks.length - 1;
}

/** Gives track i instrument k of family set f; its notes, volume and length stay. */
export function changeTrack(scoreIndex: number, i: number, f: number, k: number): boolean {
  const track = tracksOf(scoreIndex)?.[i];
  const choice = chosenInstrument(InstrumentContent._instGroup, f, k);
  if (!track || !choice) return false;
  track.instClass = choice.instClass;
  track.instType = choice.instType;
  UserFileContent.saveScoreFile(scoreIndex, i);
  InstrumentContent.updateSelectIndex(scoreIndex);
  return true;
}

export function setTrackEnable(scoreIndex: number, i: number, enable: boolean): void {
  const track = tracksOf(scoreIndex)?.[i];
  if (!track) return;
  track.enable = enable;
  UserFileContent.saveScoreFile(scoreIndex, i);
}

/** Clears track i's notes; answers the step, for an "Undo" action. */
export function clearTrack(scoreIndex: number, i: number): ScoreStep | null {
  return UserFileContent.clearScoreFile(scoreIndex, i);
}

/**
 * Deletes track i unless it is the score's last one. Answers the track to select afterwards, or
 * null when the edit track stays where it is (also when nothing was deleted).
 */
export function deleteTrack(scoreIndex: number, i: number, editIndex: number): number | null {
  const tracks = tracksOf(scoreIndex);
  if (!tracks || !tracks[i] || !canDeleteTrack(tracks.length)) return null;
  UserFileContent.deleteScoreFile(scoreIndex, i);
  InstrumentContent.updateSelectIndex(scoreIndex);
  return editIndexAfterDelete(i, editIndex);
}

/**
 * Sets a track's volume in memory; `save` writes the track too. While a slider is dragged only
 * memory follows and only the mixer redraws (the library is not told, so the editor behind the
 * sheet does not redraw on every move); the release saves.
 */
export function setTrackVolume(scoreIndex: number, i: number, volume: number, save: boolean): void {
  const track = tracksOf(scoreIndex)?.[i];
  if (!track || !Number.isFinite(volume)) return;
  track.volume = Math.min(1, Math.max(0, volume));
  if (save) UserFileContent.saveScoreFile(scoreIndex, i);
}

/** Puts every track back to the middle volume, saving each in track order; one step to undo. */
export function resetVolumes(scoreIndex: number): void {
  const tracks = tracksOf(scoreIndex) ?? [];
  UserFileContent.transact(scoreIndex, () => {
    tracks.forEach((t, i) => {
      t.volume = 0.5;
      UserFileContent.saveScoreFile(scoreIndex, i);
    });
  });
}
