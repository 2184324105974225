/*
 * Writes the chosen key range or speed into the score held in `_scores`, then saves it with
 * `saveScoresDir`. If there is no score at the index, nothing is changed or saved.
 */
import type { ScoreSpeed } from "../../block/user_file_content/score_speed.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { AudioSynthPlayer } from "../../widget/pitch_edit_table/deps.ts";
import type { RangeItem } from "./panel_menus.tsx";

/** The score settings the control panel changes: the key range shown and the speed. */
export function useScoreActions(scoreIndex: number) {
  const chooseRange = (item: RangeItem) => {
    const score = UserFileContent._scores[scoreIndex];
    if (!score) return;
    score.keyRangeStart = item.start;
    score.keyRangeEnd = item.end;
    UserFileContent.saveScoresDir(scoreIndex);
  };

  const chooseSpeed = (speed: ScoreSpeed) => {
    const score = UserFileContent._scores[scoreIndex];
    if (!score) return;
    score.speed = speed;
    UserFileContent.saveScoresDir(scoreIndex);
    // The player holds a speed of its own beside the score's, so both are set.
    AudioSynthPlayer.speed = speed;
  };

  return { chooseRange, chooseSpeed };
}
