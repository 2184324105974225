/**
 * Only one tab may own the library. The lock is held for the life of the tab and frees itself
 * when the tab goes away. Answers false when another tab holds it.
 */
export async function acquireLibraryLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return true;
  return new Promise<boolean>((resolve) => {
    void locks.request("quavoro-library", { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Holding the callback's promise open holds the lock.
      return lock ? new Promise<void>(() => undefined) : undefined;
    });
  });
}
