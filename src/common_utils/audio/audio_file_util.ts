import type { FileSystem } from "../../platform/ports.ts";

export const wavSampleRate = 44100;
export const wavHeaderSize = 44;
/** The RIFF size field is 32 bits and counts the 36 header bytes after it. */
export const maxWavDataSize = 0xffffffff - 36 - 1;

/** A real sample as 16 bits: floor(x × 32768) held within −32768..32767. */
export function realToSample(x: number): number {
  const v = Math.floor((x + 1) * 32768);
  // NaN must not reach the file as an arbitrary value; it is silence.
  if (Number.isNaN(v)) return 0;
  return Math.min(Math.max(v, 0), 65535) - 32768;
}

/** The 44-byte header of a PCM WAV file with `frames` frames of 16-bit samples. */
export function wavHeader(frames: number, channels: number): Uint8Array {
  const dataSize = frames * channels * 2;
  if (dataSize > maxWavDataSize) throw new RangeError("The audio file length is out of range");
  const header = new Uint8Array(wavHeaderSize);
  const view = new DataView(header.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) header[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, dataSize + (dataSize % 2) + 36, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, wavSampleRate, true);
  view.setUint32(28, wavSampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataSize, true);
  return header;
}

/**
 * Our one WAV writer: every recording the app makes goes through here, so every file has the
 * same header and the same conversion of reals to 16-bit samples.
 */
export class AudioFileUtil {
  private static _fs: FileSystem | null = null;

  static configure(fs: FileSystem): void {
    this._fs = fs;
  }

  static get fs(): FileSystem {
    if (!this._fs) throw new Error("The WAV writer has no file system");
    return this._fs;
  }

  /**
   * Writes a WAV file at `path`, replacing what is there: two channels when `right` is not
   * empty, else one. A shorter channel is padded with zeros.
   */
  static async writeWavFile(
    left: ArrayLike<number>,
    right: ArrayLike<number>,
    path: string,
  ): Promise<void> {
    const channels = right.length > 0 ? 2 : 1;
    const frames = Math.max(left.length, right.length);
    const blockFrames = 16384;
    function* chunks(): Generator<Uint8Array> {
      yield wavHeader(frames, channels);
      for (let start = 0; start < frames; start += blockFrames) {
        const n = Math.min(blockFrames, frames - start);
        const out = new Uint8Array(n * channels * 2);
        const view = new DataView(out.buffer);
        let at = 0;
        for (let i = start; i < start + n; i++) {
          view.setInt16(at, i < left.length ? realToSample(left[i]!) : 0, true);
          at += 2;
          if (channels === 2) {
            view.setInt16(at, i < right.length ? realToSample(right[i]!) : 0, true);
            at += 2;
          }
        }
        yield out;
      }
    }
    await this.fs.writeStream(path, chunks());
  }

  /**
   * The long form: the header goes first with the final sizes, then the blocks as they come,
   * so a long recording is never held whole. Each block is the synthesizer's 16-bit mono
   * rendering (left + right at half scale); the file carries it at full scale on every channel,
   * exactly as `writeWavFile` would for the reals s ÷ 16384.
   */
  static async writeWavStream(
    path: string,
    frames: number,
    blocks: AsyncIterable<Int16Array> | Iterable<Int16Array>,
    channels = 2,
  ): Promise<void> {
    const header = wavHeader(frames, channels);
    async function* chunks(): AsyncGenerator<Uint8Array> {
      yield header;
      let written = 0;
      // The blocks are written straight into one batch, written whole and then filled again:
      // each write to a browser's file costs about as much as a big one, and a fresh buffer
      // for every block or batch lay dead until the collector came by, tens of megabytes of a
      // long song.
      const batch = new Uint8Array(writeBatchBytes);
      const frameBytes = channels * 2;
      let filled = 0;
      for await (const block of blocks) {
        const end = Math.min(block.length, frames - written);
        if (end <= 0) break;
        for (let from = 0; from < end;) {
          const n = Math.min(end - from, Math.floor((batch.length - filled) / frameBytes));
          putFullScale(block, from, n, channels, batch, filled);
          from += n;
          filled += n * frameBytes;
          if (batch.length - filled < frameBytes) {
            yield batch.subarray(0, filled);
            filled = 0;
          }
        }
        written += end;
      }
      if (filled > 0) yield batch.subarray(0, filled);
      // A rendering that came up short is padded, so the sizes in the header stay true.
      if (written < frames) batch.fill(0);
      while (written < frames) {
        const n = Math.min(Math.floor(batch.length / frameBytes), frames - written);
        yield batch.subarray(0, n * frameBytes);
        written += n;
      }
    }
    await this.fs.writeStream(path, chunks());
  }
}

/**
 * Writes `n` samples of `block` from `from` into `out` at byte `at`, on every channel at full
 * scale: s ÷ 16384 as a real becomes floor(s ÷ 16384 × 32768) = 2s, held within 16 bits.
 */
function putFullScale(
  block: Int16Array,
  from: number,
  n: number,
  channels: number,
  out: Uint8Array,
  at: number,
): void {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  for (let i = from; i < from + n; i++) {
    const v = block[i]! * 2;
    const s = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
    for (let c = 0; c < channels; c++, at += 2) view.setInt16(at, s, true);
  }
}

const writeBatchBytes = 1 << 20;
