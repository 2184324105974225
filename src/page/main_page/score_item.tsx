/*
 * Draws one row of the score list with its name, family icons, export progress and a menu of
 * actions. The row changes nothing in the score itself: a tap goes out through onOpen and a menu
 * choice through onAction. Its only state is the element the menu hangs from.
 */
import { useState, type ReactNode } from "react";
import {
  Box,
  IconButton,
  LinearProgress,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from "@mui/material";
import KeyboardControlIcon from "@mui/icons-material/MoreHoriz";
import EditNoteIcon from "@mui/icons-material/EditNote";
import TopicOutlinedIcon from "@mui/icons-material/TopicOutlined";
import LibraryMusicIcon from "@mui/icons-material/LibraryMusic";
import AudioFileIcon from "@mui/icons-material/AudioFile";
import GroupAddIcon from "@mui/icons-material/GroupAddOutlined";
import LinkIcon from "@mui/icons-material/Link";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { useTr } from "../../app/app_settings.tsx";
import { FitText } from "../../common_widgets/text/fit_text.tsx";
import { ScoreFamilyRow } from "./score_family_row.tsx";
import { useBackClose } from "../../app/use_back_close.ts";

/**
 * These values are what onAction hands to the owner of the list. A new action needs an entry in
 * `items` below as well as handling at the receiving end.
 */
export type ScoreMenuAction =
  "Rename" | "ExportDesign" | "ExportMidi" | "ExportAudio" | "ShareLink" | "Invite" | "Delete";

/** One score of the list: tap to open; the more menu renames, exports and deletes. */
export function ScoreItem({
  score,
  index,
  audioProgress,
  onOpen,
  onAction,
}: {
  score: ScoresTable;
  /**
   * The place in the stored list, not on the screen: with three scores shown newest first, the top
   * row has index 2. It is only written to the row's data attribute.
   */
  index: number;
  /** 0..1 while the score's audio export renders, else null. */
  audioProgress: number | null;
  onOpen: () => void;
  onAction: (action: ScoreMenuAction) => void;
}) {
  const tr = useTr();
  // Doubles as the open flag: null means the menu is closed, otherwise it is the button to place
  // the menu at.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackClose(anchor !== null, () => setAnchor(null));
  // Built anew on each render, so the titles follow the current language. The order here is the
  // order in the menu.
  const items: { value: ScoreMenuAction; icon: ReactNode; title: string }[] = [
    { value: "Rename", icon: <EditNoteIcon />, title: tr("Rename") },
    { value: "ExportDesign", icon: <TopicOutlinedIcon />, title: tr("Export Design") },
    { value: "ExportMidi", icon: <LibraryMusicIcon />, title: tr("Export") + " MIDI" },
    { value: "ExportAudio", icon: <AudioFileIcon />, title: tr("Export Audio") },
    { value: "ShareLink", icon: <LinkIcon />, title: tr("shareLink") },
    { value: "Invite", icon: <GroupAddIcon />, title: tr("syncInvite") },
    { value: "Delete", icon: <RemoveCircleOutlineIcon />, title: tr("Delete") },
  ];
  // The more button is the list item's secondary action, outside ListItemButton, so pressing it
  // does not open the score; the right padding of the row keeps the name clear of it. Progress is
  // compared with null, not tested for truth, because 0 is a running export: the bar already shows
  // and "Export Audio" is already disabled. A progress of 0.374 is drawn as 37.
  return (
    <ListItem
      disablePadding
      data-score-index={index}
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={tr("mainMoreActions")}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ color: "primary.main" }}
        >
          <KeyboardControlIcon />
        </IconButton>
      }
      sx={{ borderBottom: 1, borderColor: (t) => t.roles.dividerLine }}
    >
      <ListItemButton onClick={onOpen} sx={{ py: 1, pr: 7 }}>
        <ListItemText
          disableTypography
          primary={<FitText text={score.name} size={17} sx={{ color: (t) => t.roles.text }} />}
          secondary={
            <Box>
              <ScoreFamilyRow score={score} />
              {audioProgress !== null && (
                <LinearProgress
                  variant="determinate"
                  value={Math.round(audioProgress * 100)}
                  aria-label={tr("mainExportingAudio")}
                  sx={{ mt: 0.75, borderRadius: 1 }}
                />
              )}
            </Box>
          }
        />
      </ListItemButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: "background.paper", minWidth: 200 } } }}
      >
        {items.map((item) => (
          <MenuItem
            key={item.value}
            disabled={item.value === "ExportAudio" && audioProgress !== null}
            onClick={() => {
              // The menu is closed first, so a dialog opened by the action does not appear with
              // the menu still over the row.
              setAnchor(null);
              onAction(item.value);
            }}
            sx={{ color: (t) => t.roles.onSecondary }}
          >
            <ListItemIcon sx={{ color: "inherit" }}>{item.icon}</ListItemIcon>
            {item.title}
          </MenuItem>
        ))}
      </Menu>
    </ListItem>
  );
}
