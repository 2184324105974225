/**
 * The module at `entry` (a TypeScript file), loaded from its bundle in `cacheDir`, made first
 * when there is none or a source has changed. `external` names packages left out of it;
 * `cacheName` names the kind of run whose compiled code is kept for the next one like it.
 */
export function loadCompiled(
  entry: string,
  cacheDir: string,
  external?: string[],
  cacheName?: string,
): Promise<Record<string, unknown>>;

/** The SoundFont library's lookup tables that its bundles take from a store when it has them. */
export const synthTableNames: readonly string[];
