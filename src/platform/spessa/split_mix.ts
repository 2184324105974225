// The mix of a split rendering, the same in Node's threads and the browser's workers: each
// column's parts come from the render threads, the chorus runs here, the reverb on a thread of
// its own a few columns behind, and the finished columns come back in order.
import { fadeIn } from "../../block/audio_synth_player/play_state.ts";
import type { SplitEffects } from "./spessa_split.ts";

/** A column on its way to the reverb, and back with its samples. */
export interface ReverbColumn {
  base: Float32Array<ArrayBuffer>;
  reverbIn: Float32Array<ArrayBuffer>;
  out: Int16Array<ArrayBuffer>;
  /**
   * What the reverb's threads pass between them for the column, set by them. It goes round
   * with the column, so there is one for each column in flight.
   */
  carried?: Float64Array<ArrayBuffer>[];
}

/** The buffers a column hands over when it is posted to the reverb's thread. */
export const columnBuffers = (c: ReverbColumn): ArrayBuffer[] => [
  c.base.buffer,
  c.reverbIn.buffer,
  c.out.buffer,
  ...(c.carried ?? []).map((a) => a.buffer),
];

/** A thread that answers in order what was sent to it (its next column, or a column back). */
export interface ColumnSource<T> {
  next(): Promise<T>;
  send(message: unknown, transfer: ArrayBuffer[]): void;
}

/**
 * The finished 16-bit columns of a split rendering, in order. The writer turns each column into
 * bytes before it asks for the next, so the column's buffers go round again once handed on.
 */
export async function* mixSplitColumns(
  parts: readonly ColumnSource<Float32Array<ArrayBuffer>>[],
  reverb: ColumnSource<ReverbColumn>,
  effects: SplitEffects,
  columns: number,
  toneDuration: number,
  onProgress?: (done: number, total: number) => void,
): AsyncGenerator<Int16Array> {
  // Columns the reverb may be behind the chorus; their buffers go round between the two. The
  // reverb's thread (or its tank's, in halves) sets the pace of a long score: with three, a
  // column that took it longer held up the mix, and so the render threads, at once; with six,
  // the mix keeps it fed (a 16-minute song: 9.9 s against 8.2 s, medians of six).
  const depth = 6;
  const spare: ReverbColumn[] = Array.from({ length: depth }, () => ({
    base: new Float32Array(toneDuration),
    reverbIn: new Float32Array(toneDuration),
    out: new Int16Array(toneDuration),
  }));
  let yielded = 0;
  async function* oneBack(): AsyncGenerator<Int16Array> {
    const back = await reverb.next();
    if (yielded === 0) fadeIn(back.out);
    yielded++;
    yield back.out;
    onProgress?.(yielded, columns);
    spare.push(back);
  }
  for (let c = 0; c < columns; c++) {
    if (spare.length === 0) yield* oneBack();
    const column = spare.pop()!;
    const blocks = await Promise.all(parts.map((t) => t.next()));
    effects.chorus(blocks, column.base, column.reverbIn);
    // Each block goes back to its thread to be rendered into again.
    blocks.forEach((b, k) => parts[k]!.send(b, [b.buffer]));
    reverb.send(column, columnBuffers(column));
  }
  while (yielded < columns) yield* oneBack();
}
