import { afterEach, describe, expect, it, vi } from "vitest";

/** Web Locks as a browser keeps them: a lock asked for if available is refused while held. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    request(name: string, options: unknown, work?: (lock: unknown) => Promise<void> | undefined) {
      const cb = (typeof options === "function" ? options : work)!;
      const ifAvailable = typeof options === "object" && options !== null;
      // The browser answers on a later turn, as a round trip does.
      return Promise.resolve().then(() => {
        if (held.has(name) && ifAvailable) return cb(null);
        held.add(name);
        return cb({ name });
      });
    },
    held,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("the library's lock", () => {
  it("is this tab's for every request made while its first is on its way", async () => {
    vi.stubGlobal("navigator", { locks: fakeLocks() });
    const { acquireLibraryLock } = await import("../../src/app/library_lock.ts");
    // The page asks as it starts, the library asks again as it opens: both are this tab's.
    expect(await Promise.all([acquireLibraryLock(), acquireLibraryLock()])).toEqual([true, true]);
    expect(await acquireLibraryLock()).toBe(true);
  });

  it("is refused while another tab holds it, and asked for again on the next request", async () => {
    const locks = fakeLocks();
    locks.held.add("quavoro-library");
    vi.stubGlobal("navigator", { locks });
    const { acquireLibraryLock } = await import("../../src/app/library_lock.ts");
    expect(await acquireLibraryLock()).toBe(false);
    locks.held.delete("quavoro-library");
    expect(await acquireLibraryLock()).toBe(true);
  });
});
