// Work over many items with a few at a time in flight: in a browser each file request is a
// round trip to its storage, so a chain of them per item goes several times faster side by side.

/** Score folders (or their histories) read at the same time when the library opens. */
export const scoresReadAtOnce = 16;

/** `work` over every item, at most `atOnce` at a time; the answers in the items' order. */
export async function inTurns<T, R>(
  items: readonly T[],
  atOnce: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const answers = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      answers[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
  return answers;
}
