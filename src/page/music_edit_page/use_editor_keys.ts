import { useEffect } from "react";
import { useLatest } from "../../app/use_latest.ts";
import { editorShortcut } from "./editor_shortcuts.ts";
import type { Selection } from "./use_selection.ts";

/** The cell the keyboard cursor stands on: the grid cell that has the focus. */
function cursorCell(): { column: number; row: number } | null {
  const el = document.activeElement as HTMLElement | null;
  if (!el?.matches?.("[data-column][data-row]")) return null;
  return { column: Number(el.dataset.column), row: Number(el.dataset.row) };
}

/**
 * The editor's desktop keys: Space plays and stops, "?" lists the keys, Delete and Ctrl/Cmd+C,
 * X and V act on the selection, Escape clears it. Keys inside an open dialog or menu are theirs.
 */
export function useEditorKeys(selection: Selection, onPlayStop: () => void, onHelp: () => void) {
  const live = useLatest({ selection, onPlayStop, onHelp });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      const target = e.target as Element | null;
      if (target?.closest?.('[role="dialog"], [role="menu"], [role="presentation"]')) return;
      const shortcut = editorShortcut(e);
      if (!shortcut) return;
      const { selection: s, onPlayStop: play, onHelp: help } = live.current;
      switch (shortcut) {
        case "playStop":
          play();
          break;
        case "help":
          help();
          break;
        case "clearSelection":
          if (!s.rect && !s.pasteArmed) return;
          s.mark(null);
          break;
        case "delete":
          if (!s.rect) return;
          s.remove();
          break;
        case "copy":
          if (!s.copy()) return;
          break;
        case "cut":
          if (!s.rect) return;
          s.cut();
          break;
        case "paste": {
          const column = cursorCell()?.column ?? s.rect?.firstColumn;
          if (column === undefined) return;
          void s.pasteAt(column);
          break;
        }
      }
      e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [live]);
}
