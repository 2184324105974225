// How many columns a track file declares, found without building the track. A grid costs 70
// bytes of memory per column however few notes it holds, so a small file of empty columns
// ("[],[],[]…") can stand for gigabytes; a package is judged by this count before any track
// of it is read.

/**
 * The number of elements of the top-level "list" array of a track file's text, or 0 when the
 * text has none (such a file is skipped when the score is read anyway).
 */
export function declaredColumnCount(text: string): number {
  let depth = 0;
  let lastString: string | null = null;
  let listComing = false;
  let inList = false;
  let commas = 0;
  let sawElement = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20) continue;
    if (inList && depth === 2) {
      if (c === 0x2c /* , */) commas++;
      else if (c !== 0x5d /* ] */) sawElement = true;
    }
    if (c === 0x22 /* " */) {
      const start = i + 1;
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c /* \ */) i++;
      }
      if (depth === 1) lastString = text.slice(start, i);
      listComing = false;
    } else if (c === 0x3a /* : */) {
      listComing = depth === 1 && lastString === "list";
    } else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      if (listComing && c === 0x5b && depth === 1) inList = true;
      listComing = false;
      depth++;
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) {
      depth--;
      if (inList && depth === 1) return sawElement ? commas + 1 : 0;
    } else {
      listComing = false;
    }
  }
  return 0;
}
