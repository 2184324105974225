// The WAV export against native FluidSynth: whole commands, side by side in one run, on exactly
// the same notes for exactly the same length (see same_notes.ts), with each command's peak
// memory. Start-up is shown on rows of its own and never taken off a time.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { promisify } from "node:util";
import { toneDurationFor } from "../src/block/audio_synth_player/recording.ts";
import type { ScoresTable } from "../src/block/user_file_content/scores_table.ts";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";
import {
  ParallelWavRenderer,
  defaultRenderThreads,
  planThreads,
} from "../src/platform/node/parallel_wav_renderer.ts";
import { shortScoreSeconds } from "../cli/export_wav.ts";
import {
  type SoundBank,
  createSpessaSynthesizer,
  loadSoundBank,
} from "../src/platform/spessa/spessa_synthesizer.ts";
import { readSoundFont, soundFontFile } from "../src/platform/node/sound_font_file.ts";
import type { SynthPreset } from "../src/platform/synthesizer.ts";
import { denseScore } from "./dense_score.ts";
import { median } from "./median.ts";
import type { BenchRow } from "./run.ts";
import { sameNotesMidi } from "./same_notes.ts";
import { songColumns, songScore } from "./song_score.ts";

const run = promisify(execFile);
/**
 * soundBench turns each count into a 64-column case and takes the last of them as the first point
 * of its growth row for 15 dense tracks, so 15 has to stay last.
 */
export const trackCounts = [1, 4, 15];
const cli = path.join(import.meta.dirname, "..", "bin", "quavoro.cjs");

interface Measured {
  ms: number;
  /** Peak resident memory of the whole process, in MiB. */
  mib: number;
}

/** Runs a command whole, timing it here and taking its peak memory from time(1). */
async function measure(cmd: string, args: string[], dir: string): Promise<Measured> {
  // Each run in the same directory writes its report to this one file, so two measurements that
  // share a directory must not overlap.
  const report = path.join(dir, "time.txt");
  const t = performance.now();
  // A command that exits with an error, or prints more than 16 MiB, rejects here, and so ends the
  // bench instead of leaving a wrong time in the table.
  await run("/usr/bin/time", ["-f", "%M", "-o", report, cmd, ...args], {
    maxBuffer: 1 << 24,
    env: { ...process.env, QUAVORO_LIBRARY: "" },
  });
  // The clock also covers the start of time(1) itself, a share that every measured command carries
  // alike.
  const ms = performance.now() - t;
  // time(1) reports %M in KiB and may put a message line before it, hence the last line. A report
  // of 204800 gives 200 MiB.
  const kib = Number((await readFile(report, "utf8")).trim().split("\n").at(-1));
  return { ms, mib: kib / 1024 };
}

/**
 * A missing program and one that exits with an error both reject, so both count as not available.
 */
async function available(cmd: string, args: string[]): Promise<boolean> {
  try {
    await run(cmd, args);
    return true;
  } catch {
    return false;
  }
}

/** A library holding just `score`, as the CLI reads it. */
async function writeLibrary(dir: string, score: ScoresTable): Promise<void> {
  // UserFileContent is one shared static store, so this call moves it to the new directory.
  // Libraries therefore have to be written one after another, each flushed before the next is
  // configured.
  UserFileContent.configure({
    fs: new NodeFileSystem(),
    rootPath: dir,
    sharedPath: path.join(dir, "..", "shared"),
  });
  await UserFileContent.init();
  // This relies on init leaving a score at index 0 even in a new directory. That score is filled
  // in place rather than a second one added, so the CLI can export it as score 0.
  const held = UserFileContent._scores[0]!;
  held.name = score.name;
  held.speed = score.speed;
  held.keyRangeStart = score.keyRangeStart;
  held.keyRangeEnd = score.keyRangeEnd;
  UserFileContent.saveScoresDir(0);
  // The score's own tracks go first, so that the track created for index i below is also found at
  // held.tracks[i]. The loop ends because each deletion shortens held.tracks.
  while (held.tracks.length > 0) UserFileContent.deleteScoreFile(0, 0);
  score.tracks.forEach((t, i) => {
    UserFileContent.createScoreFile(0, t.instClass, t.instType);
    const track = held.tracks[i]!;
    track.setFlags(t.columnCount, t.copyFlags());
    track.volume = t.volume;
    track.enable = t.enable;
    UserFileContent.saveScoreFile(0, i);
  });
  // The CLI reads this library from another process, so the writes must be finished before compare
  // starts it.
  await UserFileContent.flush();
}

/**
 * The goal is just printed beside the ratio; missing it fails nothing. With one round, each figure
 * is a single measurement rather than a middle one.
 */
export interface Case {
  name: string;
  score: ScoresTable;
  rounds: number;
  /** The goal for our time over FluidSynth's, if there is one. */
  goal?: number;
}

/**
 * Time and memory are medians taken separately, so the two figures of one command may come from
 * different rounds.
 */
interface Result {
  ours: Measured;
  fluid: Measured;
  fluidCores: Measured;
  seconds: number;
  threads: number;
}

/**
 * Loaded for the first score that needs a thread plan and kept for the later ones.
 */
let bank: SoundBank | null = null;

/** The render threads the CLI takes for `score`: one where it renders on its own thread. */
async function cliThreads(score: ScoresTable): Promise<number> {
  const td = toneDurationFor(score.speed);
  // A renderer starts nothing until it renders: this one only answers as the CLI's would.
  const renderer = new ParallelWavRenderer(
    readSoundFont,
    defaultRenderThreads(),
    undefined,
    shortScoreSeconds,
  );
  // A score rendered on the CLI's own thread needs no plan, so the SoundFont is not loaded for it.
  if (renderer.rendersHere(score, td)) return 1;
  bank ??= loadSoundBank(await readSoundFont());
  return (await planThreads(bank, score, td, defaultRenderThreads())).groups.length;
}

/**
 * Writes the score once as a library for our CLI and once as a MIDI file for FluidSynth, times
 * both in turns, then checks the lengths of the two WAV files before any figure is returned. The
 * caller removes the directory.
 */
export async function compare(
  c: Case,
  dir: string,
  presets: readonly SynthPreset[],
): Promise<Result> {
  await mkdir(dir, { recursive: true });
  const td = toneDurationFor(c.score.speed);
  await writeLibrary(path.join(dir, "lib"), c.score);
  const midi = path.join(dir, "same.mid");
  await writeFile(midi, sameNotesMidi(c.score, td, presets));
  // FluidSynth tells SoundFonts by their name; ours ships with a name for the web.
  const sf3 = path.join(dir, "FluidR3Mono_GM.sf3");
  // Creating a link fails where one already exists, so every call needs a directory of its own.
  await symlink(soundFontFile(), sf3);
  const threads = await cliThreads(c.score);
  const oursOut = path.join(dir, "ours.wav");
  const fluidOut = path.join(dir, "fluid.wav");
  // With no MIDI input and no shell (-ni) the command ends by itself, and -F renders to a file as
  // fast as it can instead of playing at real speed.
  const fluidArgs = ["-ni", "-q", "-r", "44100", "-F", fluidOut];
  const ours: Measured[] = [];
  const fluid: Measured[] = [];
  const fluidCores: Measured[] = [];
  // They take turns, so a slow minute of a shared machine falls on all of them.
  for (let r = 0; r < c.rounds; r++) {
    ours.push(
      await measure(
        process.execPath,
        [cli, "--library", path.join(dir, "lib"), "export", "0", "--format", "wav", "-o", oursOut],
        dir,
      ),
    );
    fluid.push(await measure("fluidsynth", [...fluidArgs, sf3, midi], dir));
    // FluidSynth gets as many cores as the CLI takes threads for this score, which sets parallel
    // against parallel; the run before it keeps FluidSynth's default.
    fluidCores.push(
      await measure(
        "fluidsynth",
        [...fluidArgs, "-o", `synth.cpu-cores=${threads}`, sf3, midi],
        dir,
      ),
    );
  }
  // A 44-byte header, then 4 bytes a frame (two 16-bit channels): 393260 bytes are 98304 frames.
  const frames = async (f: string) => ((await stat(f)).size - 44) / 4;
  // Every round overwrites both files, so the lengths checked are those of the last round.
  const [a, b] = [await frames(oursOut), await frames(fluidOut)];
  // FluidSynth renders its two seconds of grace after the end, in whole blocks of 64 frames.
  const grace = 2 * 44100;
  // FluidSynth's file must be 88200 to 89224 frames longer than ours. Outside that range the two
  // did not render the same length and their times cannot be compared, so the whole bench stops.
  if (b - a < grace || b - a > grace + 1024) {
    throw new Error(`${c.name}: ${a} frames against FluidSynth's ${b}`);
  }
  const mid = (list: Measured[]) => ({
    ms: median(list.map((m) => m.ms)),
    mib: median(list.map((m) => m.mib)),
  });
  // The length comes from our file, so FluidSynth's grace is in its time but not in the seconds
  // its speed is worked out from.
  return {
    ours: mid(ours),
    fluid: mid(fluid),
    fluidCores: mid(fluidCores),
    seconds: a / 44100,
    threads,
  };
}

/**
 * 60 seconds of audio rendered in 3000 ms make 20.0× real time.
 */
const rt = (seconds: number, ms: number) => `${(seconds / (ms / 1000)).toFixed(1)}× real time`;
const mem = (m: Measured) => `${m.mib.toFixed(0)} MiB peak`;

export function rowsFor(c: Case, r: Result): BenchRow[] {
  // Below 1 ours is faster: 1500 ms against 3000 ms gives 0.50×. The ratio is to FluidSynth's
  // default run; the one to its run with more cores stands in the third row.
  const ratio = r.ours.ms / r.fluid.ms;
  const goal = c.goal === undefined ? "" : `, goal ≤ ${c.goal.toFixed(2)}×`;
  return [
    {
      name: `quavoro export --format wav, ${c.name}`,
      ms: r.ours.ms,
      note: `${rt(r.seconds, r.ours.ms)}, ${mem(r.ours)}, ${r.threads} threads; ${ratio.toFixed(2)}× FluidSynth's time${goal}`,
    },
    {
      name: `  fluidsynth -F, same notes (${r.seconds.toFixed(1)} s of audio, and its 2 s of grace)`,
      ms: r.fluid.ms,
      note: `${rt(r.seconds, r.fluid.ms)}, ${mem(r.fluid)}`,
    },
    {
      name: `  fluidsynth -F -o synth.cpu-cores=${r.threads}, same notes`,
      ms: r.fluidCores.ms,
      note: `${rt(r.seconds, r.fluidCores.ms)}, ${mem(r.fluidCores)}; ours is ${(r.ours.ms / r.fluidCores.ms).toFixed(2)}× its time`,
    },
  ];
}

/** How a series of lengths grows: each length against the first. */
function growthRow(name: string, series: { c: Case; r: Result }[]): BenchRow {
  // The first entry is the base of every ratio, so the series must start with its shortest score.
  // Songs of 216, 431 and 862 columns come out as ×2 and ×4 length.
  const [first] = series;
  const steps = series.map(({ r }) => {
    const len = r.seconds / first!.r.seconds;
    return (
      `×${len.toFixed(0)} length: ours ×${(r.ours.ms / first!.r.ours.ms).toFixed(1)} time ` +
      `×${(r.ours.mib / first!.r.ours.mib).toFixed(2)} memory, FluidSynth ` +
      `×${(r.fluid.ms / first!.r.fluid.ms).toFixed(1)} time`
    );
  });
  // The base's own step would read ×1 throughout and is dropped. The row has no time of its own,
  // so its ms is 0.
  return { name: `  growth with length, ${name}`, ms: 0, note: steps.slice(1).join("; ") };
}

export async function soundBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // Without either tool the bench gives back no rows, and run.ts goes on with the other benches.
  // time(1) is tried on a trivial command because it needs one to run.
  if (
    !(await available("fluidsynth", ["--version"])) ||
    !(await available("/usr/bin/time", ["true"]))
  ) {
    console.warn("sound bench: needs fluidsynth and /usr/bin/time; skipped");
    return rows;
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-bench-sound-"));
  // The player selects presets by their index in this list, and sameNotesMidi looks up the bank
  // and program there, so the list must keep the synthesizer's order.
  const presets = (await createSpessaSynthesizer(await readSoundFont())).presets;
  let n = 0;
  const next = () => path.join(dir, `case${n++}`);
  try {
    // Start-up on its own rows: bare Node, our CLI doing next to nothing, and FluidSynth
    // loading the SoundFont for a file of one silent column.
    const empty = path.join(dir, "empty");
    await mkdir(empty);
    const start = { node: [] as Measured[], list: [] as Measured[], fluid: [] as Measured[] };
    // 0.001 minutes are 2646 frames, a fraction of a column's 24576, which songColumns rounds up
    // to one column.
    const blank = songScore(0.001, false);
    const startDir = next();
    // The result is dropped: this call is made for the MIDI file and the SoundFont link it leaves
    // in startDir, which the FluidSynth runs below read.
    await compare({ name: "", score: blank, rounds: 1 }, startDir, presets);
    for (let r = 0; r < 5; r++) {
      start.node.push(await measure(process.execPath, ["-e", ""], dir));
      start.list.push(await measure(process.execPath, [cli, "--library", empty, "list"], dir));
      start.fluid.push(
        await measure(
          "fluidsynth",
          [
            "-ni",
            "-q",
            "-r",
            "44100",
            "-F",
            path.join(startDir, "f.wav"),
            path.join(startDir, "FluidR3Mono_GM.sf3"),
            path.join(startDir, "same.mid"),
          ],
          dir,
        ),
      );
    }
    const mid = (l: Measured[]) => median(l.map((m) => m.ms));
    rows.push({ name: "start-up: node -e '' (bare Node)", ms: mid(start.node) });
    // The time is the median of five runs, the memory that of the first run.
    rows.push({
      name: "start-up: quavoro list on an empty library",
      ms: mid(start.list),
      note: `goal ≤ 150 ms, ${mem(start.list[0]!)}`,
    });
    rows.push({
      name: "start-up: fluidsynth -F of one silent column (loads the SoundFont)",
      ms: mid(start.fluid),
    });

    const cases: Case[] = [
      {
        name: "16 columns × 3 dense tracks, 1.0 speed",
        score: denseScore(3, 16),
        rounds: 3,
        goal: 1,
      },
      ...trackCounts.map((tracks) => ({
        name: `64 columns × ${tracks} dense track${tracks > 1 ? "s" : ""}, 1.0 speed`,
        score: denseScore(tracks, 64),
        rounds: 3,
        goal: 0.5,
      })),
    ];
    const results: Result[] = [];
    for (const c of cases) {
      const r = await compare(c, next(), presets);
      results.push(r);
      rows.push(...rowsFor(c, r));
    }

    const dense = [128, 256].map((columns) => ({
      name: `${columns} columns × 15 dense tracks, 1.0 speed`,
      score: denseScore(15, columns),
      rounds: 1,
    }));
    // The 64-column case with 15 tracks, already measured above, serves as the base, so the longer
    // scores that follow need just two more runs.
    const denseSeries = [{ c: cases.at(-1)!, r: results.at(-1)! }];
    for (const c of dense) {
      const r = await compare(c, next(), presets);
      rows.push(...rowsFor(c, r));
      denseSeries.push({ c, r });
    }

    const songs = [2, 4, 8].map((minutes) => ({
      name: `${minutes}-minute song: melody, bass, pad, drums (${songColumns(minutes)} columns, 2.0 speed)`,
      score: songScore(minutes, true),
      rounds: 1,
    }));
    const songSeries: { c: Case; r: Result }[] = [];
    for (const c of songs) {
      const r = await compare(c, next(), presets);
      rows.push(...rowsFor(c, r));
      songSeries.push({ c, r });
    }
    rows.push(growthRow("15 dense tracks", denseSeries));
    rows.push(growthRow("the song with drums", songSeries));
    // This song has no drums and so just three tracks, which is why it stays out of the growth
    // series of the songs with drums.
    const long = {
      name: `16-minute song: melody, bass, pad (${songColumns(16)} columns, 2.0 speed)`,
      score: songScore(16, false),
      rounds: 1,
      goal: 0.5,
    };
    const longResult = await compare(long, next(), presets);
    rows.push(...rowsFor(long, longResult));
    rows.push({
      name: "  16-minute song, peak memory of our export",
      ms: 0,
      note: `${mem(longResult.ours)}, goal ≤ 300 MiB`,
    });
  } finally {
    // Runs after a failed case too, and takes every case's library, MIDI file and WAV files with
    // it.
    await rm(dir, { recursive: true, force: true });
  }
  return rows;
}
