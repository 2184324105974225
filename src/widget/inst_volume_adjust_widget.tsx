/*
 * Shows the volume sliders of one score in a bottom sheet, under a header with reset and close
 * buttons. The sheet holds no copy of the volumes: the list reads them from the score's tracks on
 * each render, and the sliders write back through the track actions. Because those tracks are
 * changed in place, React has to be told to render again, by a local counter during a drag and by
 * the library revision for changes made elsewhere, such as the header's reset.
 */
import CloseIcon from "@mui/icons-material/Close";
import RotateLeftIcon from "@mui/icons-material/RotateLeft";
import { Box, Divider, IconButton, Slider, Typography, useTheme } from "@mui/material";
import { useReducer } from "react";
import { InstType } from "../block/instrument_type/inst_type.ts";
import { UserFileContent } from "../block/user_file_content/user_file_content.ts";
import { useAppSettings, useTr } from "../app/app_settings.tsx";
import { InstrumentContent } from "../block/instrument_content/instrument_content.ts";
import { TrackIcon } from "./instrument_edit/track_icon.tsx";
import { resetVolumes, setTrackVolume } from "./instrument_edit/track_actions.ts";
import { hasMixerBadge } from "./instrument_edit/track_rules.ts";
import { useLibraryRevision } from "../app/use_library_revision.ts";
import { BottomSheet } from "./bottom_sheet.tsx";

export interface InstVolumeAdjustWidgetProps {
  open: boolean;
  /**
   * Index into the library's scores, handed on to the list and to the reset, so both must get the
   * same one.
   */
  scoreIndex: number;
  onClose(): void;
}

/**
 * The mixer: one slider per track. The volumes live in the tracks; a drag changes memory only
 * and the release writes the track's file. The player scales velocities to the loudest track,
 * so the sliders set the tracks against each other.
 */
export function InstVolumeAdjustWidget({ open, scoreIndex, onClose }: InstVolumeAdjustWidgetProps) {
  const tr = useTr();
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label={tr("voiceVolume")}
      height="60dvh"
      safeAreaBottom
    >
      <Box sx={{ height: 40, flex: "none", display: "flex", alignItems: "center" }}>
        <IconButton
          aria-label={tr("tracksReset")}
          onClick={() => resetVolumes(scoreIndex)}
          sx={{ width: 40, height: 40 }}
        >
          <RotateLeftIcon />
        </IconButton>
        <Typography noWrap sx={{ flex: 1, textAlign: "center", fontSize: 18, fontWeight: 500 }}>
          {tr("voiceVolume")}
        </Typography>
        <IconButton aria-label={tr("tracksClose")} onClick={onClose} sx={{ width: 40, height: 40 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <AdjustList scoreIndex={scoreIndex} />
    </BottomSheet>
  );
}

function AdjustList({ scoreIndex }: { scoreIndex: number }) {
  const tr = useTr();
  const theme = useTheme();
  const { locale } = useAppSettings();
  // Reset runs in the parent, which cannot reach the counter below, so the sliders rely on this
  // hook to show the volumes it sets.
  useLibraryRevision();
  // Only the dispatch is used: raising the number forces a render. A drag changes t.volume in
  // place without telling the library, so without this the controlled slider would stay at its old
  // value.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // An index with no score gives an empty list, not an error.
  const tracks = UserFileContent._scores[scoreIndex]?.tracks ?? [];

  return (
    <Box role="list" sx={{ overflowY: "auto", flex: 1, minHeight: 0, py: 1 }}>
      {tracks.map((t, i) => {
        // The enum's reverse lookup gives the translation key; a number the enum lacks is looked
        // up as its own digits.
        const name = tr(InstType[t.instType] ?? String(t.instType));
        return (
          <Box
            key={t.filePath || i}
            role="listitem"
            data-track-index={i}
            sx={{ display: "flex", alignItems: "center", gap: 2.5, px: 2.5, minHeight: 52 }}
          >
            <TrackIcon
              instClass={t.instClass}
              enabled={t.enable}
              badge={
                hasMixerBadge(tracks, i) ? InstrumentContent.shortName(t.instType, locale) : null
              }
            />
            <Slider
              aria-label={name}
              min={0}
              max={1}
              step={0.01}
              value={t.volume}
              valueLabelDisplay="auto"
              valueLabelFormat={(v) => v.toFixed(2)}
              onChange={(_e, v) => {
                // Runs on every move with saving off. Dragging from 0.50 to 0.62 may pass through
                // here many times, while the commit handler below saves once with the final 0.62.
                // The cast holds because a slider given a single value reports a number, not an
                // array.
                setTrackVolume(scoreIndex, i, v as number, false);
                redraw();
              }}
              onChangeCommitted={(_e, v) => setTrackVolume(scoreIndex, i, v as number, true)}
              sx={{
                flex: 1,
                "& .MuiSlider-rail": { bgcolor: theme.roles.background, opacity: 1 },
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
