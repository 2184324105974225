import { encodeVlq } from "./byte_cursor.ts";
import { maxTempoMicroseconds, maxVariableLength } from "./limits.ts";

export interface WriterNote {
  program: number;
  key: number;
  startTick: number;
  durationTicks: number;
  velocity: number;
  /**
   * The caller's track: notes of one track go to one file track. Without one, a note goes to
   * the track of its program.
   */
  track?: number;
}

/** Channels in the order programs take them; index 9 is General MIDI's percussion channel. */
const melodicChannels = [0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15];

/**
 * A format-1 file: a tempo track, then one track per caller's track (or per program, for notes
 * without one) in the order they first appear, each on a channel of its own. Two tracks of one
 * instrument thus stay apart, and overlapping notes on one key in them read back with their
 * own lengths. Past 15 tracks channels are shared, and every note on a shared channel is
 * preceded by its program change, so each note still sounds (and reads back) with its own
 * program.
 */
export function writeSmf(
  notes: readonly WriterNote[],
  ticksPerQuarter: number,
  microsecondsPerQuarter: number,
): Uint8Array {
  const groups: WriterNote[][] = [];
  const byGroup = new Map<string, WriterNote[]>();
  for (const n of notes) {
    const id = n.track === undefined ? `p${n.program}` : `t${n.track}`;
    let list = byGroup.get(id);
    if (!list) {
      list = [];
      byGroup.set(id, list);
      groups.push(list);
    }
    list.push(n);
  }

  const tempo = Math.min(maxTempoMicroseconds, Math.max(1, Math.round(microsecondsPerQuarter)));
  const conductor = new TrackWriter();
  conductor.meta(0, 0x58, [4, 2, 24, 8]);
  conductor.meta(0, 0x51, [(tempo >> 16) & 0xff, (tempo >> 8) & 0xff, tempo & 0xff]);
  const chunks = [conductor.finish(0)];

  const sharedChannels = groups.length > melodicChannels.length;
  groups.forEach((group, i) => {
    const channel = melodicChannels[i % melodicChannels.length]!;
    const program = group[0]!.program;
    const shared = sharedChannels || group.some((n) => n.program !== program);
    const events: { tick: number; on: boolean; note: WriterNote }[] = [];
    for (const note of group) {
      events.push({ tick: note.startTick, on: true, note });
      events.push({ tick: note.startTick + note.durationTicks, on: false, note });
    }
    // Offs before ons at one tick, so that a repeated key is not cut by its predecessor.
    events.sort((a, b) => a.tick - b.tick || Number(a.on) - Number(b.on));
    const track = new TrackWriter();
    if (!shared) track.channel(0, 0xc0 | channel, [program]);
    let end = 0;
    for (const e of events) {
      if (e.on) {
        if (shared) track.channel(e.tick, 0xc0 | channel, [e.note.program]);
        track.channel(e.tick, 0x90 | channel, [e.note.key, e.note.velocity]);
      } else {
        track.channel(e.tick, 0x80 | channel, [e.note.key, 64]);
      }
      end = e.tick;
    }
    chunks.push(track.finish(end));
  });

  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 1];
  header.push((chunks.length >> 8) & 0xff, chunks.length & 0xff);
  header.push((ticksPerQuarter >> 8) & 0x7f, ticksPerQuarter & 0xff);
  const size = header.length + chunks.reduce((s, c) => s + c.length, 0);
  const out = new Uint8Array(size);
  out.set(header, 0);
  let at = header.length;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The events of one MTrk chunk, with running status for repeated channel statuses. */
class TrackWriter {
  private readonly _bytes: number[] = [];
  private _tick = 0;
  private _running = -1;

  channel(tick: number, status: number, data: number[]): void {
    this._delta(tick);
    if (status !== this._running) this._bytes.push(status);
    this._running = status;
    this._bytes.push(...data);
  }

  meta(tick: number, type: number, data: number[]): void {
    this._delta(tick);
    this._bytes.push(0xff, type, ...encodeVlq(data.length), ...data);
    this._running = -1;
  }

  finish(tick: number): Uint8Array {
    this.meta(Math.max(tick, this._tick), 0x2f, []);
    const b = this._bytes;
    const out = new Uint8Array(8 + b.length);
    out.set([0x4d, 0x54, 0x72, 0x6b], 0);
    new DataView(out.buffer).setUint32(4, b.length);
    out.set(b, 8);
    return out;
  }

  private _delta(tick: number): void {
    let delta = tick - this._tick;
    // A gap longer than one variable-length number can hold is bridged by empty text events.
    while (delta > maxVariableLength) {
      this._bytes.push(...encodeVlq(maxVariableLength), 0xff, 0x01, 0x00);
      this._running = -1;
      delta -= maxVariableLength;
    }
    this._bytes.push(...encodeVlq(delta));
    this._tick = tick;
  }
}
