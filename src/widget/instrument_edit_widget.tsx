import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import { Box, IconButton } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { InstType } from "../block/instrument_type/inst_type.ts";
import { UserFileContent } from "../block/user_file_content/user_file_content.ts";
import { useAppSettings, useTr } from "../app/app_settings.tsx";
import { InstrumentContent } from "../block/instrument_content/instrument_content.ts";
import { TrackIcon } from "./instrument_edit/track_icon.tsx";
import { IosConfirmDialog } from "./instrument_edit/ios_confirm_dialog.tsx";
import {
  addTrack,
  changeTrack,
  clearTrack,
  deleteTrack,
  setTrackEnable,
} from "./instrument_edit/track_actions.ts";
import { TrackMenu } from "./instrument_edit/track_menu.tsx";
import {
  type PickerMode,
  type TrackMenuItem,
  canAddTrack,
  hasPanelBadge,
  trackMenuItems,
} from "./instrument_edit/track_rules.ts";
import { useLibraryRevision } from "../app/use_library_revision.ts";
import { useSnackbar } from "../app/snackbar.tsx";
import type { ScoreStep } from "../block/user_file_content/score_step.ts";
import { InstrumentBottomSheet } from "./instrument_picker/instrument_bottom_sheet.tsx";

export interface InstrumentEditWidgetProps {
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

type Picker = { mode: PickerMode; track: number };
type Confirm = { kind: "Clear" | "Delete"; track: number };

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
  useLibraryRevision();
  // The last picker and dialog stay set while they close, so that they do not change as they go.
  const [picker, setPicker] = useState<Picker>({ mode: { isChange: false }, track: -1 });
  const [pickerOpen, setPickerOpen] = useState(false);
  const [confirm, setConfirm] = useState<Confirm>({ kind: "Clear", track: -1 });
  const [confirmOpen, setConfirmOpen] = useState(false);
  const strip = useRef<HTMLDivElement>(null);
  const snackbar = useSnackbar();
  // The snackbar's "Undo" may come after playing started; edits wait while it plays.
  const playingRef = useRef(isPlaying);
  playingRef.current = isPlaying;

  // A new or newly chosen edit track may sit beyond the strip's visible width on a phone.
  useEffect(() => {
    const button = strip.current?.querySelector(`[data-track-index="${editIndex}"]`);
    button?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [editIndex]);

  const score = UserFileContent._scores[scoreIndex];
  const tracks = score?.tracks ?? [];
  const editable = !isPlaying;
  const sets = InstrumentContent._instGroup;

  const openPicker = (next: Picker) => {
    InstrumentContent.updateSelectIndex(scoreIndex);
    setPicker(next);
    setPickerOpen(true);
  };

  const _onAddButtonTapInstrument = () => openPicker({ mode: { isChange: false }, track: -1 });

  const _onChangeButtonTapInstrument = (i: number) => {
    const track = tracks[i];
    if (track) openPicker({ mode: { isChange: true, changeClass: track.instClass }, track: i });
  };

  const onChoose = (f: number, k: number) => {
    if (!pickerOpen) return;
    // Choosing a track also enables it: one step with the change.
    UserFileContent.transact(scoreIndex, () => {
      if (picker.mode.isChange) {
        if (changeTrack(scoreIndex, picker.track, f, k)) onSelect(picker.track);
      } else {
        const added = addTrack(scoreIndex, f, k);
        if (added !== null) onSelect(added);
      }
    });
    setPickerOpen(false);
  };

  const onItem = (i: number, item: TrackMenuItem) => {
    const track = tracks[i];
    if (!track) return;
    switch (item) {
      case "Modify":
        onSelect(i);
        break;
      case "Disable":
      case "Enable":
        setTrackEnable(scoreIndex, i, item === "Enable");
        onChanged?.();
        break;
      case "Change":
        _onChangeButtonTapInstrument(i);
        break;
      case "Clear":
      case "Delete":
        setConfirm({ kind: item, track: i });
        setConfirmOpen(true);
        break;
    }
  };

  const onConfirm = () => {
    if (!confirmOpen) return;
    let step: ScoreStep | null;
    if (confirm.kind === "Clear") {
      step = clearTrack(scoreIndex, confirm.track);
      onChanged?.();
    } else {
      step = UserFileContent.transact(scoreIndex, () => {
        const next = deleteTrack(scoreIndex, confirm.track, editIndex);
        if (next !== null) onSelect(next);
        else onChanged?.();
      });
    }
    if (step) {
      const taken = step;
      snackbar({
        title: confirm.kind === "Clear" ? "trackCleared" : "trackDeleted",
        message: "",
        action: {
          label: "undo",
          // Only this step goes back, never a later edit.
          onClick: () => {
            if (!playingRef.current) UserFileContent.undoStep(scoreIndex, taken);
            onChanged?.();
          },
        },
      });
    }
    setConfirmOpen(false);
  };

  if (!score) return <Box sx={{ flex: 1, minWidth: 0 }} />;

  const plainButton = {
    p: 0.75,
    "&:hover": { bgcolor: "transparent" },
  };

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
            onClick={_onAddButtonTapInstrument}
            sx={{ ...plainButton, color: "secondary.contrastText" }}
          >
            <AddCircleOutlineIcon sx={{ fontSize: 30 }} />
          </IconButton>
          {/* Keeps the add button level with the track buttons above their menus. */}
          <Box aria-hidden sx={{ height: 28, width: 28 }} />
        </Box>
      )}
      <InstrumentBottomSheet
        open={pickerOpen}
        mode={picker.mode}
        onChoose={onChoose}
        onClose={() => setPickerOpen(false)}
      />
      <IosConfirmDialog
        open={confirmOpen}
        title={tr(
          confirm.kind === "Delete"
            ? "Delete this instrument?"
            : "Clear the notes of this instrument?",
        )}
        cancelText={tr("cancel")}
        actionText={tr(confirm.kind === "Delete" ? "delete" : "Clear")}
        onCancel={() => setConfirmOpen(false)}
        onConfirm={onConfirm}
      />
    </Box>
  );
}
