// Render speed of the WAV export against native FluidSynth, and the export's peak memory.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, stat, symlink } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { promisify } from "node:util";
import { AudioSynthPlayer } from "../src/block/audio_synth_player/audio_synth_player.ts";
import { scoresDirToMidi } from "../src/block/user_file_content/midi_export.ts";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";
import {
  ParallelWavRenderer,
  defaultRenderThreads,
  threadsFor,
} from "../src/platform/node/parallel_wav_renderer.ts";
import { createSpessaSynthesizer } from "../src/platform/spessa_synthesizer.ts";
import { soundFontFile } from "../src/platform/node/sound_font_file.ts";
import { denseScore } from "./dense_score.ts";
import type { BenchRow } from "./run.ts";
import { median } from "./median.ts";

const run = promisify(execFile);
export const trackCounts = [1, 4, 15];
const columns = 64;
const td = 40960;
const audioSeconds = (columns * td) / 44100;

const loadSoundFont = async () => new Uint8Array(await readFile(soundFontFile()));

/**
 * One export, timed as the CLI runs it: with threads, from a fresh renderer (starting its
 * threads, which parse the SoundFont and decode their samples, is part of the time); on one
 * thread, from a synthesizer that has the SoundFont parsed but nothing decoded.
 */
async function timeExport(tracks: number, parallel: boolean, dir: string): Promise<number> {
  const t = performance.now();
  if (parallel) {
    const renderer = new ParallelWavRenderer(loadSoundFont);
    // As the CLI does: the threads the score will use start first.
    await renderer.prepare(threadsFor(tracks, defaultRenderThreads()));
    AudioSynthPlayer.configure({ fs: new NodeFileSystem(), renderer });
    await render(tracks, dir);
    const ms = performance.now() - t;
    await renderer.close();
    return ms;
  }
  AudioSynthPlayer.configure({
    loadSoundFont,
    createSynthesizer: createSpessaSynthesizer,
    fs: new NodeFileSystem(),
  });
  await AudioSynthPlayer.init();
  const start = performance.now();
  await render(tracks, dir);
  return performance.now() - start;
}

async function render(tracks: number, dir: string): Promise<void> {
  await AudioSynthPlayer.generateWavFile(denseScore(tracks, columns), path.join(dir, "x.wav"), {
    toneDuration: td,
  });
}

async function fluidSynth(
  tracks: number,
  dir: string,
  columnCount = columns,
): Promise<{ ms: number; seconds: number }> {
  UserFileContent.configure({
    fs: new NodeFileSystem(),
    rootPath: path.join(dir, "lib"),
    sharedPath: path.join(dir, "shared"),
  });
  await UserFileContent.init();
  UserFileContent._scores[0]!.tracks = denseScore(tracks, columnCount).tracks;
  const midi = await scoresDirToMidi(0);
  // FluidSynth tells SoundFonts by their name; ours ships with a name for the web.
  const sf3 = path.join(dir, "FluidR3Mono_GM.sf3");
  await symlink(soundFontFile(), sf3).catch(() => undefined);
  const out = path.join(dir, `fluid${tracks}.wav`);
  const t = performance.now();
  await run("fluidsynth", ["-ni", "-q", "-F", out, "-r", "44100", sf3, midi]);
  const ms = performance.now() - t;
  const seconds = ((await stat(out)).size - 44) / 4 / 44100;
  return { ms, seconds };
}

async function hasFluidSynth(): Promise<boolean> {
  try {
    await run("fluidsynth", ["--version"]);
    return true;
  } catch {
    return false;
  }
}

/** Runs of each measurement; the table shows their median. */
const rounds = 3;

const rt = (seconds: number, ms: number) => `${(seconds / (ms / 1000)).toFixed(1)}× real time`;

export async function soundBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-bench-sound-"));
  try {
    const fluid = await hasFluidSynth();
    // FluidSynth's own start (loading the SoundFont), measured on a score of one column.
    const starts: number[] = [];
    for (let r = 0; r < rounds && fluid; r++) {
      starts.push((await fluidSynth(1, path.join(dir, "f0"), 1)).ms);
    }
    const fluidStart = fluid ? median(starts) : 0;
    if (fluid) {
      rows.push({ name: "native FluidSynth start-up (1-column MIDI)", ms: fluidStart });
    }
    for (const tracks of trackCounts) {
      const what = `${tracks} track${tracks > 1 ? "s" : ""} × ${columns} dense columns, 1.0 speed`;
      // The three take turns, so a slow minute of a shared machine falls on all of them.
      const one: number[] = [];
      const all: number[] = [];
      const native: { ms: number; seconds: number }[] = [];
      for (let r = 0; r < rounds; r++) {
        one.push(await timeExport(tracks, false, dir));
        all.push(await timeExport(tracks, true, dir));
        if (fluid) native.push(await fluidSynth(tracks, path.join(dir, `f${tracks}`)));
      }
      const threads = threadsFor(tracks, defaultRenderThreads());
      rows.push({
        name: `WAV export, Node, one thread (${what})`,
        ms: median(one),
        note: rt(audioSeconds, median(one)),
      });
      rows.push({
        name: `WAV export, Node, ${threads} threads of ${os.availableParallelism()} cores (${what})`,
        ms: median(all),
        note: rt(audioSeconds, median(all)),
      });
      if (fluid) {
        const ms = median(native.map((f) => f.ms));
        const seconds = native[0]!.seconds;
        rows.push({
          name: `native FluidSynth, same notes from our MIDI export (${tracks} tracks)`,
          ms,
          note: `${rt(seconds, ms)}, ${rt(seconds, ms - fluidStart)} without its start-up (${seconds.toFixed(1)} s of audio)`,
        });
      }
    }
    const child = await run(
      process.execPath,
      ["--expose-gc", "--import", "tsx", path.join(import.meta.dirname, "export_memory_child.ts")],
      { maxBuffer: 1 << 20 },
    );
    const m = JSON.parse(child.stdout.trim().split("\n").at(-1)!) as {
      ms: number;
      size: number;
      beforeRss: number;
      maxRss: number;
      liveBefore: number;
      live: number;
    };
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
    rows.push({
      name: "WAV export of 1024 columns (1 track, 1.0 speed, one thread): peak memory",
      ms: m.ms,
      note:
        `live heap ${mb(m.live)} at most (${mb(m.liveBefore)} before rendering), ` +
        `peak RSS ${mb(m.maxRss)} (${mb(m.beforeRss)} before), for a ${mb(m.size)} file`,
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return rows;
}
