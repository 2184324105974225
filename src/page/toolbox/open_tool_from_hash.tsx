import type { ReactNode } from "react";
import type { Navigator } from "../../app/navigator.tsx";
import {
  PitchTablePage,
  ToolboxChord,
  ToolboxMusicalInterval,
  ToolboxMusicalScale,
} from "../../app/lazy_screens.tsx";

const tools: Record<string, () => ReactNode> = {
  "#/tools/pitch-table": () => <PitchTablePage />,
  "#/tools/chord": () => <ToolboxChord />,
  "#/tools/scale": () => <ToolboxMusicalScale />,
  "#/tools/interval": () => <ToolboxMusicalInterval />,
};

/** Opens a toolbox screen named by the address (#/tools/chord) over the main screen. */
export function openToolFromHash(nav: Navigator): void {
  const open = tools[window.location.hash];
  if (open) void nav.push(open());
}
