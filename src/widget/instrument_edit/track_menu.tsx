/*
 * Draws a three-dot button and the popup menu it opens, with one row for each entry of the list it
 * is given. Whether the menu is open is held in a single piece of state, the anchor element, set
 * by the button and cleared on closing or picking. The picked item goes back to the caller through
 * `onItem`; nothing here changes a track.
 */
import ChangeCircleOutlinedIcon from "@mui/icons-material/ChangeCircleOutlined";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import EditNoteIcon from "@mui/icons-material/EditNote";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import PlayDisabledIcon from "@mui/icons-material/PlayDisabled";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from "@mui/material";
import { useState, type ReactNode } from "react";
import { useTr } from "../../app/app_settings.tsx";
import type { TrackMenuItem } from "./track_rules.ts";
import { useBackClose } from "../../app/use_back_close.ts";

/**
 * Keyed by the whole `TrackMenuItem` union, so a new menu item does not compile until it has an
 * icon here.
 */
const icons: Record<TrackMenuItem, ReactNode> = {
  Modify: <EditNoteIcon />,
  Disable: <PlayDisabledIcon />,
  Enable: <PlayArrowIcon />,
  Change: <ChangeCircleOutlinedIcon />,
  Clear: <CleaningServicesIcon />,
  Delete: <RemoveCircleOutlineIcon />,
};

/** A track's three-dot button and its menu; the edit track's dots are in the primary colour. */
export function TrackMenu({
  items,
  isEditTrack,
  label,
  onItem,
}: {
  /**
   * Drawn in the order given. Each item serves as React key and text key too, so the list must not
   * repeat one.
   */
  items: TrackMenuItem[];
  isEditTrack: boolean;
  label: string;
  onItem(item: TrackMenuItem): void;
}) {
  const tr = useTr();
  // Null means closed. Otherwise it is the clicked button, which the menu is also positioned
  // against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackClose(anchor !== null, () => setAnchor(null));
  return (
    <>
      <IconButton
        size="small"
        aria-label={label}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: isEditTrack ? "primary.main" : "secondary.contrastText", p: 0.25 }}
      >
        <MoreHorizIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: "background.paper" } } }}
      >
        {items.map((item) => (
          <MenuItem
            key={item}
            onClick={() => {
              // Closing comes first because the item may open a sheet or a dialog, which should
              // not appear with this menu still open.
              setAnchor(null);
              onItem(item);
            }}
          >
            <ListItemIcon>{icons[item]}</ListItemIcon>
            <ListItemText>{tr(item)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
