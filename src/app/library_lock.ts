// Only one tab may own the library. The lock is held for the life of the tab and frees itself
// when the tab goes away; a tab that found it taken waits in the lock's queue and takes over
// the moment it is free, without a reload.

const lockName = "quavoro-library";

function lockManager(): LockManager | undefined {
  return (navigator as Navigator & { locks?: LockManager }).locks;
}

let held = false;
let waiting: Promise<void> | null = null;
// A request in flight: a second one made meanwhile would find the lock taken, by this tab.
let asking: Promise<boolean> | null = null;

// Holding the callback's promise open holds the lock.
const holdForever = () => new Promise<void>(() => undefined);

/** Takes the lock if it is free (or already ours); answers false when another tab holds it. */
export function acquireLibraryLock(): Promise<boolean> {
  const locks = lockManager();
  if (!locks || held) return Promise.resolve(true);
  asking ??= new Promise<boolean>((resolve) => {
    void locks.request(lockName, { ifAvailable: true }, (lock) => {
      asking = null;
      if (!lock) {
        resolve(false);
        return undefined;
      }
      held = true;
      resolve(true);
      return holdForever();
    });
  });
  return asking;
}

/** Resolves once this tab holds the lock: at once if it does, else when the other tab lets go. */
export function whenLibraryLockFree(): Promise<void> {
  const locks = lockManager();
  if (!locks || held) return Promise.resolve();
  waiting ??= new Promise<void>((resolve) => {
    void locks.request(lockName, () => {
      held = true;
      resolve();
      return holdForever();
    });
  });
  return waiting;
}
