import { deflateSync } from "fflate";
import { ByteWriter, toBase64Url } from "../src/block/user_file_content/link_bytes.ts";
import { trackNotes } from "../src/block/user_file_content/score_link.ts";
import {
  timeTitleNumbers,
  writeFullName,
  writeNotes,
  writeVolume,
} from "../src/block/user_file_content/score_link_parts.ts";
import type { ScoresTable } from "../src/block/user_file_content/scores_table.ts";

// Links as the app wrote them before the lead byte: the whole deflated, version byte 1, every
// header field in a byte of its own, each track's first note a move from row 0. The bench keeps
// this writer to set the same tunes' old lengths beside the new ones; the app only reads it.

export function legacyLinkPayload(score: ScoresTable): string {
  const w = new ByteWriter();
  w.byte(1);
  writeFullName(w, score.name, timeTitleNumbers(score.name));
  w.byte(score.speed);
  w.byte(score.keyRangeStart);
  w.byte(score.keyRangeEnd);
  w.varint(score.columnCount);
  w.varint(score.tracks.length);
  for (const track of score.tracks) {
    w.byte(track.instClass);
    w.byte(track.instType);
    w.byte(track.enable ? 1 : 0);
    writeVolume(w, track.volume);
    const notes = trackNotes(track);
    w.varint(notes.length);
    writeNotes(w, notes, 0);
  }
  return toBase64Url(deflateSync(w.done(), { level: 9 }));
}
