/*
 * Draws the buttons for the selected cells and decides which of them can be pressed. The selection
 * object owns the rectangle, the paste state and the edits, and each button just calls one of its
 * methods. What is worked out here is whether the notes can move by a semitone or an octave, from
 * the track, the rectangle and the score's key range. That answer is kept between renders and
 * worked out again when the selection, the track or the library revision changes.
 */
import { useMemo, type ReactNode } from "react";
import { Box, Button, IconButton, Paper } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import ControlPointDuplicateIcon from "@mui/icons-material/ControlPointDuplicate";
// Pitch rises to the right on the grid, so the moves point the way the notes go.
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowRight";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowLeft";
import KeyboardDoubleArrowUpIcon from "@mui/icons-material/KeyboardDoubleArrowRight";
import KeyboardDoubleArrowDownIcon from "@mui/icons-material/KeyboardDoubleArrowLeft";
import { useTr } from "../../app/app_settings.tsx";
import { useNoteClipboard } from "../../app/note_clipboard.ts";
import { useLibraryRevision } from "../../app/use_library_revision.ts";
import { canTranspose, selectionExtremes } from "../../block/score_edit/selection_edits.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import type { Selection } from "./use_selection.ts";

/**
 * The actions on the selected cells, in a strip above the grid while selection mode is on: a
 * line saying what a touch on the grid does now, then one button per action.
 */
export function SelectionBar({
  selection,
  scoreIndex,
  editIndex,
  disabled,
}: {
  /**
   * `rect` is empty when no cells are selected; the bar stays up then, with the buttons that need
   * cells disabled.
   */
  selection: Selection;
  scoreIndex: number;
  editIndex: number;
  /**
   * Blocks the edits but not copying, which changes nothing in the score.
   */
  disabled: boolean;
}) {
  const tr = useTr();
  const theme = useTheme();
  // Kept as a value, unlike a bare call for rendering, because the memo below depends on it.
  const revision = useLibraryRevision();
  // Decides whether paste is offered: with no clip there is nothing to arm.
  const clip = useNoteClipboard();
  const { rect } = selection;
  const moves = useMemo(() => {
    // Reads the revision only to tie it to the dependency list. Notes can change while the
    // rectangle and both indexes stay the same, and without this dependency the move buttons would
    // keep answers from before the edit.
    void revision;
    const score = UserFileContent._scores[scoreIndex];
    // Undefined for a missing score or track; all four moves then come out false.
    const track = score?.tracks[editIndex];
    // One pass over the selection answers all four moves.
    const extremes = rect && track ? selectionExtremes(track, rect) : null;
    // The checks run in order, so `canTranspose` is reached only with a rectangle and a track. A
    // track also proves that the score exists, which is why `score.keyRangeStart` needs no `?.`
    // here.
    const can = (semitones: number) =>
      !!rect &&
      !!track &&
      canTranspose(
        track,
        rect,
        semitones,
        { low: score.keyRangeStart, high: score.keyRangeEnd },
        extremes,
      );
    // Each distance is asked separately, since room for one semitone does not mean room for
    // twelve. The signs match the buttons: -12 and -1 go down, 1 and 12 go up.
    return { up1: can(1), down1: can(-1), up12: can(12), down12: can(-12) };
  }, [rect, revision, scoreIndex, editIndex]);
  // Shared by the buttons that edit selected cells. Copy tests only `rect`, and paste tests only
  // `disabled` and the clip, since it needs no selected cells.
  const none = disabled || !rect;
  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time, and React would remount every button. `label` is both
  // the translation key and the React key, so it must be unique. Leaving out `pressed` omits
  // `aria-pressed`, so only paste is announced as a toggle.
  const action = (
    label: string,
    icon: ReactNode,
    onClick: () => void,
    off: boolean,
    pressed?: boolean,
  ) => (
    <IconButton
      key={label}
      aria-label={tr(label)}
      title={tr(label)}
      aria-pressed={pressed}
      disabled={off}
      onClick={onClick}
      sx={{
        flex: "1 1 0",
        minWidth: 36,
        maxWidth: 48,
        width: { sm: 48 },
        borderRadius: 2,
        color: pressed ? theme.palette.primary.main : theme.roles.onSecondary,
        bgcolor: pressed ? theme.palette.action.selected : undefined,
      }}
    >
      {icon}
    </IconButton>
  );
  // Follows the armed state, so the line changes together with the paste button's highlight.
  const hint = selection.pasteArmed ? "selectPasteHint" : "selectHint";
  // Paste does not insert anything itself: it arms pasting, and a second press disarms it. The
  // `order` values swap the text and the buttons on wider screens by layout alone, so the Tab
  // order stays the same: Done first, then the actions. Done is never disabled, so selection mode
  // can be left while playing.
  return (
    <Paper
      role="toolbar"
      aria-label={tr("selectActions")}
      square
      elevation={0}
      sx={{
        flex: "none",
        bgcolor: theme.roles.secondary,
        borderBottom: `1px solid ${theme.palette.divider}`,
        px: 0.5,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
      }}
    >
      {/* A phone shows the line of text above the buttons; a wider screen puts it after them. */}
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          minHeight: 32,
          pl: 1,
          order: { xs: 0, sm: 1 },
          flex: { xs: "1 1 100%", sm: "1 1 0" },
          minWidth: 0,
        }}
      >
        <Box
          role="status"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            color: selection.pasteArmed ? theme.palette.primary.main : theme.roles.onSecondary,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {tr(hint)}
        </Box>
        <Button
          size="small"
          onClick={() => selection.setMode(false)}
          sx={{ textTransform: "none", minWidth: 0 }}
        >
          {tr("selectDone")}
        </Button>
      </Box>
      <Box
        sx={{
          display: "flex",
          justifyContent: "space-between",
          py: { xs: 0, sm: 0.5 },
          pb: 0.5,
          order: { xs: 1, sm: 0 },
          flex: { xs: "1 1 100%", sm: "none" },
        }}
      >
        {action("selectCopy", <ContentCopyIcon />, () => void selection.copy(), !rect)}
        {action("selectCut", <ContentCutIcon />, selection.cut, none)}
        {action(
          "selectPaste",
          <ContentPasteIcon />,
          () => selection.armPaste(!selection.pasteArmed),
          disabled || !clip,
          selection.pasteArmed,
        )}
        {action("selectDelete", <DeleteOutlineIcon />, selection.remove, none)}
        {action("selectDuplicate", <ControlPointDuplicateIcon />, selection.duplicate, none)}
        {action(
          "selectOctaveDown",
          <KeyboardDoubleArrowDownIcon />,
          () => selection.transpose(-12),
          none || !moves.down12,
        )}
        {action(
          "selectSemitoneDown",
          <KeyboardArrowDownIcon />,
          () => selection.transpose(-1),
          none || !moves.down1,
        )}
        {action(
          "selectSemitoneUp",
          <KeyboardArrowUpIcon />,
          () => selection.transpose(1),
          none || !moves.up1,
        )}
        {action(
          "selectOctaveUp",
          <KeyboardDoubleArrowUpIcon />,
          () => selection.transpose(12),
          none || !moves.up12,
        )}
      </Box>
    </Paper>
  );
}
