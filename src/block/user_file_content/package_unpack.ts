import { asObject, JsonFormatError, parseJson } from "./json_codec.ts";
import { type ImportRefusal, refuse } from "./import_refusal.ts";
import { importLimits } from "./import_limits.ts";
import { planPackage } from "./package_rules.ts";
import { ScoresTable } from "./scores_table.ts";
import { ScoreTable } from "./score_table.ts";
import { TrackSizeError } from "./track_reader.ts";
import { ZipFormatError, readZipDirectory, readZipEntry } from "./zip_reader.ts";

// Everything a package import does before it writes: list, judge, inflate and check every
// entry, read the header and every track. It needs neither files nor the library, so the app
// runs it on a worker thread (a package near the caps takes a while to inflate and read).

export interface UnpackedPackage {
  ok: true;
  /** Folders to create, relative paths. */
  folders: string[];
  /**
   * Files to write, relative paths; track files that fail the track rules are left out, the
   * others are rewritten in the library's own form.
   */
  files: { path: string; data: Uint8Array }[];
}

export type UnpackOutcome = UnpackedPackage | { ok: false; refusal: ImportRefusal; reason: string };

/** The reader takes the ".json" files directly inside "scores" as tracks, nothing deeper. */
const trackPath = /^scores\/[^/]+\.json$/;

export function unpackPackage(bytes: Uint8Array): UnpackOutcome {
  const files: { path: string; data: Uint8Array }[] = [];
  const folders: string[] = [];
  try {
    const plan = planPackage(readZipDirectory(bytes));
    if (!plan.ok) return plan;
    for (const p of plan.entries) {
      if (p.isFolder) folders.push(p.path);
      else files.push({ path: p.path, data: readZipEntry(bytes, p.entry) });
    }
  } catch (e) {
    if (e instanceof ZipFormatError) return refuse(e.refusal, e.message);
    throw e;
  }

  const config = files.find((f) => f.path === "config.json")!;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(config.data);
    new ScoresTable().fromJson(asObject(parseJson(text), "config"));
  } catch {
    return refuse("notScoreFile", "config.json is not a score header");
  }

  // Each track is read here by the reader the library loads it with, so that what is kept is
  // exactly what will load, and what it costs at every later start is known now.
  const encoder = new TextEncoder();
  let tracks = 0;
  let longest = 0;
  let noteCells = 0;
  const kept: typeof files = [];
  for (const f of files) {
    if (!trackPath.test(f.path)) {
      kept.push(f);
      continue;
    }
    const track = new ScoreTable(0);
    try {
      noteCells += track.fromJsonBytes(f.data);
    } catch (e) {
      if (e instanceof TrackSizeError) return refuse("tooLarge", `${f.path} has ${e.message}`);
      if (e instanceof JsonFormatError) continue;
      throw e;
    }
    // Kept in the form the library writes, which the next start reads fastest, and no larger
    // than its grid and notes need, however the package spelled it (white space, escapes).
    kept.push({ path: f.path, data: encoder.encode(track.toJsonText()) });
    tracks++;
    longest = Math.max(longest, track.columnCount);
  }
  if (tracks * longest > importLimits.gridColumns)
    return refuse("tooLarge", "the tracks are larger than a score can be");
  if (noteCells > importLimits.noteCells)
    return refuse("tooLarge", `more than ${importLimits.noteCells} note cells`);
  return { ok: true, folders, files: kept };
}
