/*
 * Checks the bytes of WAV files written from lists of reals and from streams of 16-bit blocks. The
 * list tests write through writeAndRead, the stream tests write directly, and both decode the file
 * again with header and samples, which assume a 44-byte header followed by nothing but sample
 * data. AudioFileUtil keeps the file system it is given, so it has to be configured before a
 * write; each path here does so itself and depends on no earlier test.
 */
import { readFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import {
  AudioFileUtil,
  realToSample,
  wavHeader,
} from "../../src/common_utils/audio/audio_file_util.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import { tempDir } from "../library/helpers.ts";

/**
 * Reads the fields at fixed offsets, so it holds only for a header whose data chunk starts at byte
 * 36. The true arguments matter: without them DataView reads big-endian. Using byteOffset lets it
 * take a view into a larger buffer as well.
 */
function header(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    riff: text(0),
    riffSize: v.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: v.getUint32(16, true),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    rate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    blockAlign: v.getUint16(32, true),
    bits: v.getUint16(34, true),
    data: text(36),
    dataSize: v.getUint32(40, true),
  };
}

/**
 * Returns the samples in file order, so two channels come out interleaved. An odd last byte would
 * go unnoticed, since Array.from cuts the fractional length down; the tests compare dataSize or
 * the file's length for that.
 */
function samples(bytes: Uint8Array): number[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset + 44, bytes.byteLength - 44);
  return Array.from({ length: v.byteLength / 2 }, (_, i) => v.getInt16(i * 2, true));
}

async function writeAndRead(left: number[], right: number[]): Promise<Uint8Array> {
  const dir = await tempDir();
  AudioFileUtil.configure(new NodeFileSystem());
  const file = path.join(dir, "out.wav");
  await AudioFileUtil.writeWavFile(left, right, file);
  return new Uint8Array(await readFile(file));
}

describe("WAV writer", () => {
  // The rows fix scaling by 32768, rounding down and then clamping: 1.0 gives 32768 and is held at
  // 32767, while -1e-9 falls to -1, where rounding to nearest would give 0. NaN has no place in
  // the range and becomes 0.
  it.each([
    [0.5, 16384],
    [-0.5, -16384],
    [1.0, 32767],
    [-1.0, -32768],
    [1.5, 32767],
    [-7, -32768],
    [0, 0],
    [1 / 32768 - 1e-12, 0],
    [-1e-9, -1],
    [Number.NaN, 0],
  ])("turns the real %d into the sample %d", (x, s) => {
    expect(realToSample(x)).toBe(s);
  });

  it("writes one channel when the right list is empty", async () => {
    const bytes = await writeAndRead([0.5, -0.5, 1.0, -1.0, 1.5], []);
    // Five samples of two bytes make 10 data bytes, and the RIFF size adds the 36 header bytes
    // that follow its own field. The byte rate is 44100 * 2.
    expect(header(bytes)).toEqual({
      riff: "RIFF",
      riffSize: 36 + 10,
      wave: "WAVE",
      fmt: "fmt ",
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 44100,
      byteRate: 88200,
      blockAlign: 2,
      bits: 16,
      data: "data",
      dataSize: 10,
    });
    expect(samples(bytes)).toEqual([16384, -16384, 32767, -32768, 32767]);
  });

  it("interleaves two channels and pads the shorter one with zeros", async () => {
    const two = await writeAndRead(new Array(100).fill(0.25), new Array(100).fill(-0.25));
    expect(header(two)).toMatchObject({
      channels: 2,
      dataSize: 400,
      riffSize: 436,
      byteRate: 176400,
    });
    expect(samples(two).slice(0, 4)).toEqual([8192, -8192, 8192, -8192]);

    const padded = await writeAndRead([0.5], [0.5, 0.5, 0.5]);
    // The missing left samples become zeros in their own slots, so the right channel keeps its
    // place in frames two and three.
    expect(samples(padded)).toEqual([16384, 16384, 0, 16384, 0, 16384]);
  });

  it("streams blocks behind a header that already holds the final sizes", async () => {
    const dir = await tempDir();
    AudioFileUtil.configure(new NodeFileSystem());
    const file = path.join(dir, "long.wav");
    // Synthesizer blocks are at half scale; the file carries them doubled and held in 16 bits.
    const blocks = [Int16Array.of(1, -2, 20000), Int16Array.of(-20000, 0)];
    // The 5 counts frames, not samples. Each mono sample is written to both channels, the default
    // here, which gives 5 * 2 * 2 = 20 data bytes.
    await AudioFileUtil.writeWavStream(file, 5, blocks);
    const bytes = new Uint8Array(await readFile(file));
    expect(header(bytes)).toMatchObject({ channels: 2, dataSize: 20, riffSize: 56 });
    expect(samples(bytes)).toEqual([2, 2, -4, -4, 32767, 32767, -32768, -32768, 0, 0]);
    // The long form agrees with the list form for the same reals.
    const same = await writeAndRead(
      [1, -2, 20000, -20000, 0].map((s) => s / 16384),
      [1, -2, 20000, -20000, 0].map((s) => s / 16384),
    );
    // Dividing by 16384 and scaling by 32768 doubles the value as the stream does. 20000 becomes
    // about 1.22 as a real, so both forms clamp it to 32767.
    expect(samples(same)).toEqual(samples(bytes));
  });

  it("pads a stream that came up short and stops one that runs long", async () => {
    const dir = await tempDir();
    AudioFileUtil.configure(new NodeFileSystem());
    const file = path.join(dir, "s.wav");
    await AudioFileUtil.writeWavStream(file, 3, [Int16Array.of(5)], 1);
    expect(samples(new Uint8Array(await readFile(file)))).toEqual([10, 0, 0]);
    await AudioFileUtil.writeWavStream(file, 2, [Int16Array.of(1, 2, 3, 4)], 1);
    const bytes = new Uint8Array(await readFile(file));
    // The first write left 44 + 6 bytes at this same path, so the length also shows that the
    // shorter file replaced it whole.
    expect(bytes.length).toBe(44 + 4);
    expect(samples(bytes)).toEqual([2, 4]);
  });

  it("writes blocks that straddle its write batches, and pads after them with silence", async () => {
    const dir = await tempDir();
    AudioFileUtil.configure(new NodeFileSystem());
    const file = path.join(dir, "batches.wav");
    // Over a megabyte of stereo samples in blocks of an odd length, then a stretch the
    // rendering never reached: the padding must not carry what the last batch held.
    const blockFrames = 7919;
    // The ramp runs on across block borders with a period of 2001, which does not divide the block
    // length, so a block lost or written twice would shift the values after it. Doubled, they stay
    // within 2000 either way and never clamp.
    const blocks = Array.from({ length: 36 }, (_, b) =>
      Int16Array.from({ length: blockFrames }, (_, i) => ((b * blockFrames + i) % 2001) - 1000),
    );
    const frames = 300_000;
    await AudioFileUtil.writeWavStream(file, frames, blocks);
    const got = samples(new Uint8Array(await readFile(file)));
    expect(got.length).toBe(2 * frames);
    const rendered = blocks.length * blockFrames;
    // Samples 2f and 2f + 1 both belong to frame f, hence the shift. The blocks cover 36 * 7919 =
    // 285084 frames, and the remaining 14916 must be zero. A failure shows the index of the first
    // wrong sample.
    const wrong = got.findIndex((v, k) => {
      const frame = k >> 1;
      return v !== (frame < rendered ? 2 * ((frame % 2001) - 1000) : 0);
    });
    expect(wrong).toBe(-1);
  });

  it("refuses a recording the 32-bit size fields cannot describe", () => {
    // 2 ** 30 stereo frames take 2 ** 32 bytes, one more than an unsigned 32-bit field can hold.
    // With twelve frames fewer, the RIFF size, 36 above the data size, is 2 ** 32 - 12 and still
    // fits.
    expect(() => wavHeader(2 ** 30, 2)).toThrow(RangeError);
    expect(header(wavHeader(2 ** 30 - 12, 2)).dataSize).toBe(2 ** 32 - 48);
  });
});
