/*
 * Draws the score list with its add menu and order button. The scores are read from
 * UserFileContent during rendering, while the order, the busy flag and the export progress come
 * from the parent, which also receives every request: new score, picked file, open, menu action.
 * Importing takes a detour through a hidden file input, which the menu item clicks and whose
 * change event delivers the file.
 */
import { useRef, useState } from "react";
import { Box, Button, IconButton, List, ListItemIcon, Menu, MenuItem } from "@mui/material";
import CreateNewFolderOutlinedIcon from "@mui/icons-material/CreateNewFolderOutlined";
import FileDownloadOutlinedIcon from "@mui/icons-material/FileDownloadOutlined";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { useTr } from "../../app/app_settings.tsx";
import { Iconfont } from "../../common_widgets/iconfont/iconfont.tsx";
import { RecordIcon } from "./record_icon.tsx";
import { ScoreItem, type ScoreMenuAction } from "./score_item.tsx";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { useBackClose } from "../../app/use_back_close.ts";

/**
 * The button shows the order now in force, in both its glyph and its label, not the one a press
 * would bring.
 */
export const newestFirstGlyph = 0xe709;
export const oldestFirstGlyph = 0xe708;

/** The "Inspiration" tab: the add menu, the order button and the scores. */
export function ScoreListView({
  newestFirst,
  busy,
  onToggleOrder,
  audioProgress,
  onNew,
  onPickFile,
  onOpen,
  onAction,
}: {
  newestFirst: boolean;
  /**
   * Only announced to assistive technology through aria-busy on the list; it disables nothing
   * here.
   */
  busy: boolean;
  onToggleOrder: () => void;
  /**
   * Keyed by the score object itself, so an entry is found only while the list holds that very
   * object.
   */
  audioProgress: ReadonlyMap<ScoresTable, number>;
  onNew: () => void;
  onPickFile: (file: File) => void;
  /** The score itself, not its position: the list may change before a menu item is chosen. */
  onOpen: (score: ScoresTable) => void;
  onAction: (score: ScoresTable, action: ScoreMenuAction) => void;
}) {
  const tr = useTr();
  const [addAnchor, setAddAnchor] = useState<HTMLElement | null>(null);
  // Active only while the add menu is open, so that going back closes the menu first.
  useBackClose(addAnchor !== null, () => setAddAnchor(null));
  const picker = useRef<HTMLInputElement>(null);
  const scores = UserFileContent._scores;
  // Positions are sorted in place of the scores: this array is new on each render, so reversing it
  // leaves the stored list untouched. Three scores give [0, 1, 2], or [2, 1, 0] with the newest
  // first, and each row still knows its stored index.
  const order = scores.map((_s, i) => i);
  if (newestFirst) order.reverse();

  // Rows are keyed by dirPath, which therefore has to be unique in the list. The key lets a row
  // keep its own state, such as an open menu, when the order is switched.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 1, py: 0.5 }}>
        <Button
          onClick={(e) => setAddAnchor(e.currentTarget)}
          aria-haspopup="menu"
          startIcon={<RecordIcon />}
          sx={{ color: (t) => t.roles.onSecondary, textTransform: "none", fontSize: 16 }}
        >
          {tr("Add inspiration")}
        </Button>
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label={tr(newestFirst ? "mainNewestFirst" : "mainOldestFirst")}
          onClick={onToggleOrder}
          sx={{ color: (t) => t.roles.onSecondary }}
        >
          <Iconfont code={newestFirst ? newestFirstGlyph : oldestFirstGlyph} size={22} />
        </IconButton>
      </Box>
      <Menu
        anchorEl={addAnchor}
        open={addAnchor !== null}
        onClose={() => setAddAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        slotProps={{ paper: { sx: { bgcolor: "background.paper" } } }}
      >
        <MenuItem
          sx={{ height: 48, color: (t) => t.roles.onSecondary }}
          onClick={() => {
            setAddAnchor(null);
            onNew();
          }}
        >
          <ListItemIcon sx={{ color: "inherit" }}>
            <CreateNewFolderOutlinedIcon />
          </ListItemIcon>
          {tr("New Score")}
        </MenuItem>
        <MenuItem
          sx={{ height: 48, color: (t) => t.roles.onSecondary }}
          onClick={() => {
            setAddAnchor(null);
            // Clicked directly in the handler, with no await before it: browsers open a file
            // picker only in response to a user's action.
            picker.current?.click();
          }}
        >
          <ListItemIcon sx={{ color: "inherit" }}>
            <FileDownloadOutlinedIcon />
          </ListItemIcon>
          {tr("Import Score")}
        </MenuItem>
      </Menu>
      <input
        ref={picker}
        type="file"
        accept=".zip,.mid,.midi"
        hidden
        data-testid="import-picker"
        onChange={(e) => {
          // Taken out before the next step, as clearing the input also empties its file list; the
          // File object already held stays usable.
          const file = e.target.files?.[0];
          // Cleared, so that picking the same file again still counts as a pick.
          e.target.value = "";
          // No file is present when the choice was empty, and then nothing is reported.
          if (file) onPickFile(file);
        }}
      />
      <List
        aria-label={tr("a11yScores")}
        aria-busy={busy}
        sx={{ overflowY: "auto", flex: 1, minHeight: 0, py: 0 }}
      >
        {order.map((i) => {
          // Both callbacks hold on to this object, not to `i`. A score absent from the progress
          // map gets null, while a progress of 0 passes through, since ?? replaces only null and
          // undefined.
          const s = scores[i]!;
          return (
            <ScoreItem
              key={s.dirPath}
              score={s}
              index={i}
              audioProgress={audioProgress.get(s) ?? null}
              onOpen={() => onOpen(s)}
              onAction={(a) => onAction(s, a)}
            />
          );
        })}
      </List>
    </Box>
  );
}
