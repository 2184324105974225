// Tracks drawn as text, one string per row: "." empty, "o" plain note, "H" head of a held
// note, "=" continuation; the same letters in lower case ("x", "h", "~") carry a sharp.
import { InstClass } from "../src/block/instrument_type/inst_type.ts";
import { ScoreTable } from "../src/block/user_file_content/score_table.ts";

const marks: Record<string, [boolean, boolean, boolean, boolean]> = {
  // select, groupStart, group, sharp
  o: [true, false, false, false],
  H: [true, true, true, false],
  "=": [true, false, true, false],
  x: [true, false, false, true],
  h: [true, true, true, true],
  "~": [true, false, true, true],
};

export function drawTrack(
  rows: Record<number, string>,
  options: { columns?: number; instClass?: InstClass; enable?: boolean } = {},
): ScoreTable {
  const width = options.columns ?? Math.max(...Object.values(rows).map((r) => r.length));
  const track = new ScoreTable(width);
  track.instClass = options.instClass ?? InstClass.instPiano;
  track.enable = options.enable ?? true;
  for (const [row, text] of Object.entries(rows)) {
    [...text].forEach((ch, c) => {
      const m = marks[ch];
      if (!m) return;
      const cell = track.cell(c, Number(row));
      cell.isSelect = m[0];
      cell.isGroupStart = m[1];
      cell.isGroup = m[2];
      cell.setSharpAsStored(m[3]);
    });
  }
  return track;
}

/** The row of a track written back in the notation of drawTrack. */
export function rowText(track: ScoreTable, row: number): string {
  let s = "";
  for (let c = 0; c < track.columnCount; c++) {
    const cell = track.cell(c, row);
    if (!cell.isSelect) {
      // A cell with flags but no note would be a fault worth seeing.
      s += cell.isGroup || cell.isGroupStart || cell.isSharp ? "?" : ".";
      continue;
    }
    const base = !cell.isGroup ? "o" : cell.isGroupStart ? "H" : "=";
    s += cell.isSharp ? ({ o: "x", H: "h", "=": "~" } as Record<string, string>)[base]! : base;
  }
  return s;
}
