/*
 * Strings and integers share one map, so a key holds a single value, and a getter answers null
 * when the last setter stored the other type.
 */
import type { Preferences } from "../ports.ts";

/** Preferences held in memory only: the CLI's and the tests'. */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, string | number>();

  getString(key: string): string | null {
    const v = this._values.get(key);
    return typeof v === "string" ? v : null;
  }
  setString(key: string, value: string): void {
    this._values.set(key, value);
  }
  getInt(key: string): number | null {
    const v = this._values.get(key);
    return typeof v === "number" ? v : null;
  }
  setInt(key: string, value: number): void {
    // Cuts the fraction toward zero: 2.7 is kept as 2, -2.7 as -2.
    this._values.set(key, Math.trunc(value));
  }
}
