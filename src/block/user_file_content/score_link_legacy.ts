import { ByteReader, ScoreLinkError } from "./link_bytes.ts";
import { instClassCount, instTypeCount } from "../instrument_type/inst_type.ts";
import {
  checkColumns,
  checkKeyRange,
  checkTrackCount,
  countNotes,
  finish,
  newTrack,
  readNotes,
  readSixNumbers,
  readTextName,
  readVolume,
} from "./score_link_parts.ts";
import { scoreSpeedCount } from "./score_speed.ts";
import { ScoresTable } from "./scores_table.ts";

/*
 * The first layout of score links, which links already shared still use: the whole of it
 * deflated, starting with the version byte 1, then the name, speed, both key range rows, the
 * column and track counts, and per track its family, instrument, enabled flag, volume, note
 * count and notes. Only read now; new links are written in the shorter layout.
 */

export const legacyLinkVersion = 1;

function readName(r: ByteReader): string {
  const field = r.varint();
  if (field % 2 === 1) {
    if (field !== 1)
      throw new ScoreLinkError("The link holds a score name this version cannot read.");
    return readSixNumbers(r);
  }
  return readTextName(r, field / 2);
}

/** Reads a score from the inflated bytes of a link in the first layout. */
export function scoreFromLegacyLinkBytes(bytes: Uint8Array): ScoresTable {
  const r = new ByteReader(bytes);
  const version = r.byte();
  if (version !== legacyLinkVersion) {
    throw new ScoreLinkError(
      `The link was made by a newer or unknown version of Quavoro (version ${version}).`,
    );
  }
  const score = new ScoresTable();
  score.name = readName(r);
  const speed = r.byte();
  if (speed >= scoreSpeedCount) throw new ScoreLinkError("The link holds an unknown speed.");
  score.speed = speed;
  const keyStart = r.byte();
  const keyEnd = r.byte();
  checkKeyRange(keyStart, keyEnd);
  score.keyRangeStart = keyStart;
  score.keyRangeEnd = keyEnd;
  const columns = r.varint();
  checkColumns(columns);
  const trackCount = r.varint();
  checkTrackCount(trackCount);
  let totalNotes = 0;
  for (let t = 0; t < trackCount; t++) {
    const instClass = r.byte();
    const instType = r.byte();
    const enable = r.byte();
    if (instClass >= instClassCount || instType >= instTypeCount || enable > 1) {
      throw new ScoreLinkError("The link holds an unknown instrument.");
    }
    const volume = readVolume(r);
    const noteCount = r.varint();
    totalNotes = countNotes(totalNotes, noteCount);
    const track = newTrack(columns, readNotes(r, columns, noteCount, 0));
    track.instClass = instClass;
    track.instType = instType;
    track.enable = enable === 1;
    track.volume = volume;
    score.tracks.push(track);
  }
  return finish(r, score);
}
