import type { Virtualizer } from "@tanstack/react-virtual";

const arrowMoves: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/**
 * Arrow keys walk the cells; from the grid itself they enter at the first line on screen. The
 * line scrolled to may not exist yet, so the focus waits a few frames for it to be drawn.
 */
export function useGridKeyboard(
  scrollEl: HTMLElement | null,
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  columnCount: number,
  laneStart: number,
  laneEnd: number,
) {
  return (e: React.KeyboardEvent) => {
    const move = arrowMoves[e.key];
    if (!move || !scrollEl || columnCount === 0) return;
    e.preventDefault();
    const from = (e.target as HTMLElement).closest<HTMLElement>("[data-column]");
    const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
    const t = from
      ? clamp(Number(from.dataset.column) + move[0], 0, columnCount - 1)
      : clamp(virtualizer.getVirtualItems()[0]?.index ?? 0, 0, columnCount - 1);
    const j = from ? clamp(Number(from.dataset.row) + move[1], laneStart, laneEnd) : laneStart;
    virtualizer.scrollToIndex(t, { align: "auto" });
    const focus = (tries: number) => {
      const el = scrollEl.querySelector<HTMLElement>(`[data-column="${t}"][data-row="${j}"]`);
      if (el) {
        el.focus({ preventScroll: true });
        el.scrollIntoView({ block: "nearest", inline: "nearest" });
      } else if (tries > 0) requestAnimationFrame(() => focus(tries - 1));
    };
    focus(3);
  };
}
