import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach } from "vitest";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import type { ScoreTable } from "../../src/block/user_file_content/score_table.ts";
import {
  isHeldFlags,
  isHoldTailFlags,
  isNoteFlags,
  isSharpFlags,
} from "../../src/block/user_file_content/pitch_cell.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";

export interface TempLibrary {
  dir: string;
  root: string;
  shared: string;
  fs: NodeFileSystem;
  remove(): Promise<void>;
}

/** A fresh library on a real temporary folder, opened as the app opens it. */
export async function openTempLibrary(): Promise<TempLibrary> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-midi-"));
  const fs = new NodeFileSystem();
  const root = path.join(dir, "userScoreDir");
  const shared = path.join(dir, "userShared");
  let tick = Date.UTC(2026, 0, 1, 12);
  UserFileContent.configure({
    fs,
    rootPath: root,
    sharedPath: shared,
    clock: { now: () => new Date(tick++) },
  });
  await UserFileContent.init();
  return {
    dir,
    root,
    shared,
    fs,
    async remove() {
      await UserFileContent.flush();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh library for each test of the calling file, removed after it. The object stays the same;
 * its fields name the current test's library.
 */
export function tempLibraryEachTest(): TempLibrary {
  const lib = {} as TempLibrary;
  beforeEach(async () => {
    Object.assign(lib, await openTempLibrary());
  });
  afterEach(async () => {
    await lib.remove();
  });
  return lib;
}

/** Places a note as the grid stores it: one cell, or a held note over `length` columns. */
export function placeNote(
  track: ScoreTable,
  column: number,
  row: number,
  length = 1,
  sharp = false,
) {
  for (let c = column; c < column + length; c++) {
    const cell = track.cell(c, row);
    cell.isSelect = true;
    cell.isSharp = sharp;
    if (length >= 2) {
      cell.isGroup = true;
      cell.isGroupStart = c === column;
    }
  }
}

/** Every selected cell of a track as "column:row[#][ start|held]", for comparing grids. */
export function gridCells(track: ScoreTable): string[] {
  const out: string[] = [];
  for (let c = 0; c < track.columnCount; c++) {
    for (let r = 0; r < 70; r++) {
      const f = track.flagsAt(c, r);
      if (!isNoteFlags(f)) continue;
      const hold = isHeldFlags(f) ? (isHoldTailFlags(f) ? " held" : " start") : "";
      out.push(`${c}:${r}${isSharpFlags(f) ? "#" : ""}${hold}`);
    }
  }
  return out;
}

export interface CsvNote {
  track: number;
  channel: number;
  key: number;
  velocity: number;
  start: number;
  end: number;
}

export interface CsvFile {
  format: number;
  division: number;
  tempos: number[];
  /** Program changes as "track/channel/program". */
  programs: string[];
  notes: CsvNote[];
  /** Note events in file order as "time on|off key". */
  events: string[];
}

/** Reads a MIDI file with Debian's midicsv, a reader that shares no code with ours. */
export function readWithMidicsv(file: string): CsvFile {
  const text = execFileSync("midicsv", [file], { encoding: "utf8" });
  const out: CsvFile = {
    format: -1,
    division: 0,
    tempos: [],
    programs: [],
    notes: [],
    events: [],
  };
  const open = new Map<string, CsvNote[]>();
  for (const line of text.split("\n")) {
    const f = line.split(",").map((s) => s.trim());
    if (f.length < 3) continue;
    const [track, time, type] = [Number(f[0]), Number(f[1]), f[2]];
    if (type === "Header") {
      out.format = Number(f[3]);
      out.division = Number(f[5]);
    } else if (type === "Tempo") out.tempos.push(Number(f[3]));
    else if (type === "Program_c") out.programs.push(`${track}/${f[3]}/${f[4]}`);
    else if (type === "Note_on_c" || type === "Note_off_c") {
      const [channel, key, velocity] = [Number(f[3]), Number(f[4]), Number(f[5])];
      const id = `${track}/${channel}/${key}`;
      const on = type === "Note_on_c" && velocity > 0;
      out.events.push(`${time} ${on ? "on" : "off"} ${key}`);
      if (on) {
        const n = { track, channel, key, velocity, start: time, end: -1 };
        out.notes.push(n);
        open.set(id, [...(open.get(id) ?? []), n]);
      } else {
        const first = open.get(id)?.shift();
        if (first) first.end = time;
      }
    }
  }
  return out;
}
