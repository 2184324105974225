import type { KeepAwake } from "../audio_backend.ts";

/**
 * Keeps the screen on with the Screen Wake Lock while a score plays. The browser drops the lock
 * whenever the page is hidden, so it is taken again when the page shows while still wanted.
 */
export class ScreenWakeLock implements KeepAwake {
  private _wanted = false;
  private _lock: WakeLockSentinel | null = null;

  constructor() {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible" && this._wanted && !this._lock) this._take();
    });
  }

  enable(): void {
    this._wanted = true;
    if (!this._lock) this._take();
  }

  disable(): void {
    this._wanted = false;
    const lock = this._lock;
    this._lock = null;
    void lock?.release().catch(() => undefined);
  }

  private _take(): void {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
    if (!wakeLock) return;
    wakeLock.request("screen").then(
      (lock) => {
        if (!this._wanted) {
          void lock.release();
          return;
        }
        this._lock = lock;
        lock.addEventListener("release", () => {
          if (this._lock === lock) this._lock = null;
        });
      },
      // Refused (hidden page, power saving, no permission): the score plays on regardless.
      () => undefined,
    );
  }
}
