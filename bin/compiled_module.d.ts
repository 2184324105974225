/**
 * The module at `entry` (a TypeScript file), loaded from its bundle in `cacheDir`, made first
 * when there is none or a source has changed. `external` names packages left out of it.
 */
export function importCompiled(
  entry: string,
  cacheDir: string,
  external?: string[],
): Promise<Record<string, unknown>>;
