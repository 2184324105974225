/** A tempo event: from `tick` on, a quarter note lasts `microseconds`. */
export interface TempoEvent {
  tick: number;
  microseconds: number;
}

const defaultMicroseconds = 500_000;

/**
 * Ticks to seconds through a whole tempo map. Events must come in file order (by tick; at one
 * tick the later event wins). Until the first event the tempo is 120 quarter notes per minute.
 */
export class TempoMap {
  private readonly _ticks: number[] = [0];
  private readonly _seconds: number[] = [0];
  private readonly _secondsPerTick: number[];

  constructor(
    events: readonly TempoEvent[],
    private readonly _ticksPerQuarter: number,
  ) {
    this._secondsPerTick = [defaultMicroseconds / 1e6 / _ticksPerQuarter];
    for (const e of events) {
      const last = this._ticks.length - 1;
      const rate = e.microseconds / 1e6 / _ticksPerQuarter;
      if (e.tick === this._ticks[last]) {
        this._secondsPerTick[last] = rate;
        continue;
      }
      this._seconds.push(this._at(last, e.tick));
      this._ticks.push(e.tick);
      this._secondsPerTick.push(rate);
    }
  }

  /** A map for SMPTE timing: a fixed number of ticks per second, whatever the tempo events. */
  static fixed(ticksPerSecond: number): TempoMap {
    const map = new TempoMap([], 1);
    map._secondsPerTick[0] = 1 / ticksPerSecond;
    return map;
  }

  get ticksPerQuarter(): number {
    return this._ticksPerQuarter;
  }

  seconds(tick: number): number {
    // The last segment that starts at or before the tick.
    let lo = 0;
    let hi = this._ticks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this._ticks[mid]! <= tick) lo = mid;
      else hi = mid - 1;
    }
    return this._at(lo, tick);
  }

  private _at(segment: number, tick: number): number {
    return (
      this._seconds[segment]! + (tick - this._ticks[segment]!) * this._secondsPerTick[segment]!
    );
  }
}
