/** A tempo event: from `tick` on, a quarter note lasts `microseconds`. */
export interface TempoEvent {
  tick: number;
  microseconds: number;
}

const defaultMicroseconds = 500_000;

/**
 * Ticks to seconds through a whole tempo map. Events must come in file order (by tick; at one
 * tick the later event wins). Until the first event the tempo is 120 quarter notes per minute.
 * Each segment divides once, (ticks × µs) / (10⁶ × tpq), so that an eighth note at 120 comes
 * out as exactly 0.25 s and rounds the way a musician expects.
 */
export class TempoMap {
  private readonly _ticks: number[] = [0];
  private readonly _seconds: number[] = [0];
  private readonly _numerators: number[];

  /** `_denominator` is the divisor of ticks × µs that gives seconds; see `fixed` for SMPTE files. */
  constructor(
    events: readonly TempoEvent[],
    ticksPerQuarter: number,
    private readonly _denominator = 1e6 * ticksPerQuarter,
    initial = defaultMicroseconds,
  ) {
    this._numerators = [initial];
    for (const e of events) {
      const last = this._ticks.length - 1;
      if (e.tick === this._ticks[last]) {
        this._numerators[last] = e.microseconds;
        continue;
      }
      this._seconds.push(this._at(last, e.tick));
      this._ticks.push(e.tick);
      this._numerators.push(e.microseconds);
    }
  }

  /** A map for SMPTE timing: a fixed number of ticks per second, whatever the tempo events. */
  static fixed(ticksPerSecond: number): TempoMap {
    return new TempoMap([], 1, ticksPerSecond, 1);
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
      this._seconds[segment]! +
      ((tick - this._ticks[segment]!) * this._numerators[segment]!) / this._denominator
    );
  }
}
