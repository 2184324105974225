import type { Preferences } from "../ports.ts";

// Integers are stored with a type mark so that a string preference that happens to look like
// a number is never read back as an integer, and the other way round.
const INT_MARK = "i:";
const STRING_MARK = "s:";

export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly _storage: Storage = window.localStorage,
    private readonly _prefix = "quavoro.",
  ) {}

  getString(key: string): string | null {
    const raw = this._read(key);
    return raw !== null && raw.startsWith(STRING_MARK) ? raw.slice(STRING_MARK.length) : null;
  }
  setString(key: string, value: string): void {
    this._write(key, STRING_MARK + value);
  }
  getInt(key: string): number | null {
    const raw = this._read(key);
    if (raw === null || !raw.startsWith(INT_MARK)) return null;
    const n = Number.parseInt(raw.slice(INT_MARK.length), 10);
    return Number.isFinite(n) ? n : null;
  }
  setInt(key: string, value: number): void {
    this._write(key, INT_MARK + String(Math.trunc(value)));
  }

  private _read(key: string): string | null {
    try {
      return this._storage.getItem(this._prefix + key);
    } catch {
      return null;
    }
  }
  private _write(key: string, value: string): void {
    this._storage.setItem(this._prefix + key, value);
  }
}
