/*
 * Exports scores to WAV files with the real synthesizer and reads the bytes back. The first test
 * checks the header and measures the loudness column by column, so a note in the wrong place would
 * show. The others check that a bad index, a missing track or an excessive length leaves the
 * output folder empty. `openLibrary` sets up the library each test works on, and the tests then
 * change its scores directly.
 */
import { readdir, readFile } from "node:fs/promises";
import * as path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { AudioSynthPlayer } from "../../src/block/audio_synth_player/audio_synth_player.ts";
import {
  AudioFileLengthError,
  audioExportInRange,
  scoresDirToAudio,
} from "../../src/block/user_file_content/audio_export.ts";
import { ScoreSpeed } from "../../src/block/user_file_content/score_speed.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { Messages } from "../../src/common_utils/translation/messages.ts";
import { configureLibrary } from "../library/helpers.ts";
import { initRealPlayer, rms } from "./real_synth.ts";
import { C4 } from "../fixtures/score_fixture.ts";

/**
 * Samples per channel in one column at normal speed, about 0.93 seconds at 44100 Hz.
 */
const td = 40960;

beforeAll(initRealPlayer);

/**
 * The tests rely on a library with a single score, so index 0 exists and index 1 is already out of
 * range, and on an output folder that starts out empty.
 */
async function openLibrary() {
  const lib = await configureLibrary();
  await UserFileContent.init();
  return lib;
}

/** Column c of a stereo WAV as the samples of its left channel. */
function leftColumn(bytes: Uint8Array, c: number): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const out = new Int16Array(td);
  // The samples follow a 44-byte header, and each frame takes 4 bytes: 16 bits left, then 16 bits
  // right. Column 20 therefore starts at byte 44 + 20 × 40960 × 4 = 3276844.
  for (let i = 0; i < td; i++) out[i] = view.getInt16(44 + (c * td + i) * 4, true);
  return out;
}

describe("WAV export with the real SoundFont", () => {
  it("writes 32 columns at normal speed, sounding exactly where the grid has notes", async () => {
    await openLibrary();
    const score = UserFileContent._scores[0]!;
    // Dots, spaces and colons in the name have to turn into underscores in the file name expected
    // below.
    score.name = "2024.3.7 9:5:1";
    score.speed = ScoreSpeed.speed1p0;
    const track = score.tracks[0]!;
    track.cell(0, C4).isSelect = true;
    track.cell(20, C4 + 7).isSelect = true;
    // The player's own speed must not leak into an export.
    AudioSynthPlayer.speed = ScoreSpeed.speed3p0;
    const progress: number[] = [];
    const file = await scoresDirToAudio(0, (done, total) => progress.push(done / total));
    expect(file).toBe(path.join(UserFileContent.userSharedPath, "2024_3_7_9_5_1.wav"));
    // One report for each of the 32 columns, the last one with done equal to total.
    expect(progress).toHaveLength(32);
    expect(progress.at(-1)).toBe(1);

    const bytes = new Uint8Array(await readFile(file));
    expect(bytes.length).toBe(44 + 32 * td * 4);
    const view = new DataView(bytes.buffer);
    // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44 plus the samples.
    // Offsets 22, 24 and 40 hold the channel count, the sample rate and the size of the sample
    // data.
    expect(view.getUint32(4, true)).toBe(36 + 32 * td * 4);
    expect(view.getUint16(22, true)).toBe(2);
    expect(view.getUint32(24, true)).toBe(44100);
    expect(view.getUint32(40, true)).toBe(32 * td * 4);

    const loudness = Array.from({ length: 32 }, (_, c) => rms(leftColumn(bytes, c)));
    const loud = Math.max(...loudness);
    // A floor against a file that is silent throughout. The checks after it compare with the
    // loudest column, so they do not depend on how loud the SoundFont is.
    expect(loud).toBeGreaterThan(300);
    expect(loudness[0]).toBeGreaterThan(loud / 4);
    expect(loudness[20]).toBeGreaterThan(loud / 4);
    // The notes start in columns 0 and 20. Columns 1 to 9 and 21 to 29 are left out because a note
    // may still sound or fade there.
    for (const c of [10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 30, 31]) {
      expect(loudness[c]).toBeLessThan(loud / 100);
    }
    // Left and right carry the same samples; the recording fades in from silence.
    expect(view.getInt16(44 + 40000 * 4, true)).toBe(view.getInt16(46 + 40000 * 4, true));
    expect(view.getInt16(44, true)).toBe(0);

    // A second export of the same score replaces the file.
    expect(await scoresDirToAudio(0)).toBe(file);
    expect(await readdir(UserFileContent.userSharedPath)).toEqual(["2024_3_7_9_5_1.wav"]);
  });

  it("answers nothing for a bad index or a score without a track, and writes nothing", async () => {
    await openLibrary();
    expect(await scoresDirToAudio(-1)).toBe("");
    expect(await scoresDirToAudio(1)).toBe("");
    UserFileContent.deleteScoreFile(0, 0);
    expect(await scoresDirToAudio(0)).toBe("");
    expect(await readdir(UserFileContent.userSharedPath)).toEqual([]);
  });

  it("refuses a recording too long for a WAV file before rendering", async () => {
    await openLibrary();
    // At normal speed 65536 columns would take 65536 × 40960 × 4 bytes, about 10.7 billion, and
    // half speed makes it longer still. The 32-bit size fields of a WAV file end near 4.29
    // billion. At triple speed roughly a third remains, about 3.6 billion, which fits.
    UserFileContent.resizeScores(0, 65536);
    UserFileContent._scores[0]!.speed = ScoreSpeed.speed0p5;
    expect(audioExportInRange(0)).toBe(false);
    // The catch turns the rejection into a value. Had the export succeeded, `refused` would be a
    // path and fail the next check.
    const refused = await scoresDirToAudio(0).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(AudioFileLengthError);
    expect(Messages.lookup((refused as AudioFileLengthError).messageKey, "zh_CN")).toBe(
      "音频文件长度超出范围",
    );
    expect(await readdir(UserFileContent.userSharedPath)).toEqual([]);
    // The longest score at the fastest speed still fits.
    UserFileContent._scores[0]!.speed = ScoreSpeed.speed3p0;
    expect(audioExportInRange(0)).toBe(true);
  });
});
