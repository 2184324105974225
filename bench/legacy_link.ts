import { deflateSync } from "fflate";
import { ByteWriter, toBase64Url, zigzag } from "../src/block/user_file_content/link_bytes.ts";
import { trackNotes } from "../src/block/user_file_content/score_link.ts";
import { timeTitleNumbers } from "../src/block/user_file_content/score_link_parts.ts";
import type { ScoresTable } from "../src/block/user_file_content/scores_table.ts";

// Links as the app wrote them before the lead byte: the whole deflated, version byte 1, every
// header field in a byte of its own, each track's first note a move from row 0. The bench keeps
// this writer to set the same tunes' old lengths beside the new ones; the app only reads it.

function writeVolume(w: ByteWriter, volume: number): void {
  const step = Math.round(volume * 200);
  if (step / 200 === volume) {
    w.byte(step);
    return;
  }
  w.byte(255);
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, volume);
  w.bytes(b);
}

export function legacyLinkPayload(score: ScoresTable): string {
  const w = new ByteWriter();
  w.byte(1);
  const numbers = timeTitleNumbers(score.name);
  if (numbers) {
    w.varint(1);
    for (const n of numbers) w.varint(n);
  } else {
    const text = new TextEncoder().encode(score.name);
    w.varint(text.length * 2);
    w.bytes(text);
  }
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
    let column = 0;
    let row = 0;
    for (const n of notes) {
      const step = n.column - column;
      const move = zigzag(n.row - row);
      const sharp = n.sharp ? 1 : 0;
      if (step < 4 && move < 8 && n.length <= 2) {
        w.byte((step << 5) | (move << 2) | ((n.length - 1) << 1) | sharp);
      } else {
        w.byte(0x80);
        w.varint(step);
        w.varint(move * 2 + sharp);
        w.varint(n.length - 1);
      }
      column = n.column;
      row = n.row;
    }
  }
  return toBase64Url(deflateSync(w.done(), { level: 9 }));
}
