// Placeholder until packages land; its owner replaces the whole file.

/** Writes the score's zip package into the sharing folder; its path, or "" for nothing. */
export async function exportScoresDir(_scoreIndex: number): Promise<string> {
  return "";
}

/** Unpacks a package into a new score folder and appends it; true when a score was added. */
export async function importScoresDir(_archivePath: string): Promise<boolean> {
  return false;
}
