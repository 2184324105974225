/*
 * Lists four music-theory tools as rows, each of which pushes its page over the current screen
 * when tapped. The rows come from one table, so adding a tool means adding an entry there.
 */
import type { ReactNode } from "react";
import { List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import PianoIcon from "@mui/icons-material/Piano";
import { useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import {
  PitchTablePage,
  ToolboxChord,
  ToolboxMusicalInterval,
  ToolboxMusicalScale,
} from "../../app/lazy_screens.tsx";
import { Iconfont } from "../../common_widgets/iconfont/iconfont.tsx";

/** The "Tools" tab: the music-theory toolbox. */
export function ToolsListView() {
  const tr = useTr();
  const nav = useNavigator();
  // Each entry holds a name, an icon and a function making the page. The name is both React key
  // and translation key, so it must be unique. The page is a function so that its element is
  // created on the tap, not on each draw. The icons can share the key "i", since each is rendered
  // alone in its own row.
  const tools: [string, ReactNode, () => ReactNode][] = [
    ["Pitch Table", <PianoIcon key="i" />, () => <PitchTablePage />],
    ["Chord", <Iconfont key="i" code={0xe6be} />, () => <ToolboxChord />],
    ["Musical Scale", <Iconfont key="i" code={0xe6c0} />, () => <ToolboxMusicalScale />],
    ["Musical Interval", <Iconfont key="i" code={0xe6bf} />, () => <ToolboxMusicalInterval />],
  ];
  return (
    <List aria-label={tr("Tools")} sx={{ overflowY: "auto", height: "100%", py: 0 }}>
      {tools.map(([key, icon, page]) => (
        <ListItemButton
          key={key}
          onClick={() => void nav.push(page())}
          sx={{ py: 1.5, borderBottom: 1, borderColor: (t) => t.roles.dividerLine }}
        >
          <ListItemIcon sx={{ color: "primary.main" }}>{icon}</ListItemIcon>
          <ListItemText primary={tr(key)} sx={{ color: (t) => t.roles.text }} />
        </ListItemButton>
      ))}
    </List>
  );
}
