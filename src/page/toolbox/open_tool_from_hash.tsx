import type { ReactNode } from "react";
import type { Navigator } from "../../app/navigator.tsx";
import { PitchTablePage } from "../pitch_table_page/pitch_table_page.tsx";
import { ToolboxChord } from "./toolbox_chord.tsx";
import { ToolboxMusicalInterval } from "./toolbox_musical_interval.tsx";
import { ToolboxMusicalScale } from "./toolbox_musical_scale.tsx";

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
