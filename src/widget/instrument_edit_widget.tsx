/*
 * Draws a button and a menu for each track, followed by an add button, and hosts the instrument
 * sheet and the confirmation dialog these lead to. A picked menu item passes through `onItem`,
 * which either acts at once or hands over to one of two hooks: the picker for changing an
 * instrument, the confirm hook for clearing and deleting. Each hook holds the open state of its
 * own overlay. The edit index belongs to the parent, so a new edit track is only requested here,
 * through `onSelect`.
 */
import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import { Box, IconButton } from "@mui/material";
import { useRef } from "react";
import { InstType } from "../block/instrument_type/inst_type.ts";
import { UserFileContent } from "../block/user_file_content/user_file_content.ts";
import { useAppSettings, useTr } from "../app/app_settings.tsx";
import { InstrumentContent } from "../block/instrument_content/instrument_content.ts";
import { TrackIcon } from "./instrument_edit/track_icon.tsx";
import { ConfirmDialog } from "./instrument_edit/confirm_dialog.tsx";
import { setTrackEnable } from "./instrument_edit/track_actions.ts";
import { TrackMenu } from "./instrument_edit/track_menu.tsx";
import {
  type TrackMenuItem,
  canAddTrack,
  hasPanelBadge,
  trackMenuItems,
} from "./instrument_edit/track_rules.ts";
import { useLibraryRevision } from "../app/use_library_revision.ts";
import { useRevealTrack } from "./instrument_edit/use_reveal_track.ts";
import { useTrackConfirm } from "./instrument_edit/use_track_confirm.ts";
import { useTrackPicker } from "./instrument_edit/use_track_picker.ts";
import { InstrumentBottomSheet } from "./instrument_picker/instrument_bottom_sheet.tsx";

export interface InstrumentEditWidgetProps {
  /**
   * Position in the library's score list. When no score stands there, an empty box is drawn
   * instead of the strip.
   */
  scoreIndex: number;
  /** The edit track's index. */
  editIndex: number;
  /** While the score plays the menus and the add button are hidden. */
  isPlaying: boolean;
  /** A track button was tapped, or a change chose another edit track. */
  onSelect(trackIndex: number): void;
  /** The tracks changed without a new edit track (the library also tells its subscribers). */
  onChanged?(): void;
}

/**
 * The strip of track buttons above the grid. It keeps no copy of the score: every draw reads the
 * tracks from the library, and every change goes through the library, which writes the track
 * file at once.
 */
export function InstrumentEditWidget({
  scoreIndex,
  editIndex,
  isPlaying,
  onSelect,
  onChanged,
}: InstrumentEditWidgetProps) {
  const tr = useTr();
  const { locale } = useAppSettings();
  // Called for the redraw and not for a value: the tracks below are read straight from the
  // library, which React does not watch.
  useLibraryRevision();
  const strip = useRef<HTMLDivElement>(null);
  useRevealTrack(strip, editIndex);

  // The score may be missing, and the empty list then lets the hooks below run with valid
  // arguments. The early return has to wait until after them, because React needs the same hooks
  // in the same order on every render.
  const score = UserFileContent._scores[scoreIndex];
  const tracks = score?.tracks ?? [];
  const editable = !isPlaying;
  // The picker's family sets, read here for the badges. Two tracks of one family whose instruments
  // are both listed in its set give a count of 2, so both show their short name; a single such
  // track counts 1 and shows none.
  const sets = InstrumentContent._instGroup;
  // Takes `onSelect` because a successful change or addition also makes that track the edit track.
  const picker = useTrackPicker(scoreIndex, tracks, onSelect);
  const confirm = useTrackConfirm({ scoreIndex, editIndex, isPlaying, onSelect, onChanged });

  // `i` is looked up in the tracks of the current draw, and an index that no longer has a track is
  // ignored.
  const onItem = (i: number, item: TrackMenuItem) => {
    const track = tracks[i];
    if (!track) return;
    switch (item) {
      case "Modify":
        onSelect(i);
        break;
      // Takes effect without a question, since the same menu offers the opposite item afterwards.
      // The edit track stays the same, so the parent is told through `onChanged` and not
      // `onSelect`.
      case "Disable":
      case "Enable":
        setTrackEnable(scoreIndex, i, item === "Enable");
        onChanged?.();
        break;
      case "Change":
        // Only opens the sheet. The track is changed later, in `picker.choose`, once an instrument
        // is tapped.
        picker.openChange(i);
        break;
      // These two labels narrow `item` to exactly the kinds `ask` accepts. Nothing is changed
      // until the dialog is confirmed.
      case "Clear":
      case "Delete":
        confirm.ask(item, i);
        break;
    }
  };

  // Keeps the same flex settings as the real strip, so its neighbours in the row keep their
  // places.
  if (!score) return <Box sx={{ flex: 1, minWidth: 0 }} />;

  // Shared by the track buttons and the add button, so that equal padding keeps their icons on one
  // line.
  const plainButton = {
    p: 0.75,
    "&:hover": { bgcolor: "transparent" },
  };

  // `useRevealTrack` searches inside this element for `data-track-index`, so the track buttons
  // must stay its descendants. `minWidth: 0` lets the strip become narrower than its buttons and
  // scroll, where it would otherwise push its row wider.
  return (
    <Box
      ref={strip}
      role="toolbar"
      aria-label={tr("Musical Instrument")}
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "5px",
        overflowX: "auto",
        overflowY: "hidden",
        flex: 1,
        minWidth: 0,
        px: 0.5,
        py: 0.5,
      }}
    >
      {tracks.map((t, i) => {
        // Indexing the enum by number gives the member's name, which is the text key. A number
        // without a member falls back to its own digits.
        const name = tr(InstType[t.instType] ?? String(t.instType));
        return (
          <Box
            key={t.filePath || i}
            data-track-index={i}
            sx={{ display: "flex", flexDirection: "column", alignItems: "center", flex: "none" }}
          >
            <IconButton
              disableRipple
              aria-label={name}
              aria-pressed={i === editIndex}
              onClick={() => onSelect(i)}
              sx={plainButton}
            >
              <TrackIcon
                instClass={t.instClass}
                enabled={t.enable}
                isEditTrack={i === editIndex}
                badge={
                  hasPanelBadge(sets, tracks, i)
                    ? InstrumentContent.shortName(t.instType, locale)
                    : null
                }
              />
            </IconButton>
            {/* Hidden while playing, but keeping its place: the grid below must not move. */}
            <Box sx={{ display: "flex", visibility: editable ? "visible" : "hidden" }}>
              <TrackMenu
                items={trackMenuItems(tracks, i, editIndex)}
                isEditTrack={i === editIndex}
                label={`${tr("tracksMenu")} ${name}`}
                onItem={(item) => onItem(i, item)}
              />
            </Box>
          </Box>
        );
      })}
      {canAddTrack(tracks.length) && (
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            flex: "none",
            visibility: editable ? "visible" : "hidden",
          }}
        >
          <IconButton
            disableRipple
            aria-label={tr("tracksAdd")}
            onClick={picker.openAdd}
            sx={{ ...plainButton, color: "secondary.contrastText" }}
          >
            <AddCircleOutlineIcon sx={{ fontSize: 30 }} />
          </IconButton>
          {/* Keeps the add button level with the track buttons above their menus. */}
          <Box aria-hidden sx={{ height: 28, width: 28 }} />
        </Box>
      )}
      <InstrumentBottomSheet
        open={picker.open}
        mode={picker.mode}
        onChoose={picker.choose}
        onClose={picker.close}
      />
      <ConfirmDialog
        open={confirm.open}
        title={tr(
          confirm.kind === "Delete"
            ? "Delete this instrument?"
            : "Clear the notes of this instrument?",
        )}
        cancelText={tr("cancel")}
        actionText={tr(confirm.kind === "Delete" ? "delete" : "Clear")}
        onCancel={confirm.cancel}
        onConfirm={confirm.accept}
      />
    </Box>
  );
}
