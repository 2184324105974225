import { StringMethod } from "./string_method.ts";

// Score names are typed freely ("Verse/Chorus", "a?b", even ""), but export files are named
// after them. These characters cannot appear in a file name on some system we share to.
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const unsafeCharacters = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * The file name (without extension) an export of the score gets: its time name form with the
 * characters no file system accepts replaced by "_", cut to a length every system takes; a
 * name that comes out empty uses `fallback` (the score folder's time name).
 */
export function exportFileStem(scoreName: string, fallback: string): string {
  let stem = StringMethod.timeTitleToName(scoreName).replace(unsafeCharacters, "_");
  // Code points, not UTF-16 units, so a cut never splits a character in two.
  const chars = [...stem];
  if (chars.length > 120) stem = chars.slice(0, 120).join("");
  return stem.length > 0 ? stem : fallback;
}
