// The library as a Yjs document: the order of its scores, each named by its score document.
// Scores themselves travel in documents of their own, so opening the library moves little.
import * as Y from "yjs";

export const orderKey = "order";

export function libraryOrder(doc: Y.Doc): string[] {
  return doc.getArray<string>(orderKey).toArray();
}

/**
 * Brings the document's order to `names` with as few entries touched as it can: entries that
 * went are deleted and new ones inserted where they stand, so a score added on another device
 * at the same time stays in. Only a true reorder rewrites the list.
 */
export function setLibraryOrder(doc: Y.Doc, names: readonly string[]): void {
  const order = doc.getArray<string>(orderKey);
  const wanted = new Set(names);
  doc.transact(() => {
    for (let i = order.length - 1; i >= 0; i--) if (!wanted.has(order.get(i))) order.delete(i, 1);
    const kept = new Set(order.toArray());
    const staying = names.filter((n) => kept.has(n));
    if (staying.some((n, i) => order.get(i) !== n)) {
      order.delete(0, order.length);
      order.insert(0, staying);
    }
    names.forEach((n, i) => {
      if (!kept.has(n)) order.insert(i, [n]);
    });
  });
}
