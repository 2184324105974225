// Placeholder until the audio export lands; its owner replaces the whole file.

/** Renders the score into a WAV file in the sharing folder; its path, or "" for nothing. */
export async function scoresDirToAudio(
  _scoreIndex: number,
  _onProgress?: (done: number, total: number) => void,
): Promise<string> {
  return "";
}
