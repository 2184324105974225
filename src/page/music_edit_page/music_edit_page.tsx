/*
 * Joins the hooks that hold one score's editing state and hands their results to the grid, the
 * toolbars, the keyboard and the control panel. The order of the hook calls matters, because later
 * ones take what earlier ones return: the play marks feed playback and the take, playback's setter
 * feeds the take and the player events, and the selection feeds the key shortcuts. Playing is
 * known in two forms: `isPlaying` is the value a render is drawn with, and `isPlayingNow` is a
 * function that callbacks call at the moment they run. The score itself is read from
 * `UserFileContent`, outside React state, so changes to it need a render asked for separately.
 */
import { useState } from "react";
import { Box, IconButton, useMediaQuery } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import ExitToAppIcon from "@mui/icons-material/ExitToApp";
import TuneIcon from "@mui/icons-material/Tune";
import UndoIcon from "@mui/icons-material/Undo";
import RedoIcon from "@mui/icons-material/Redo";
import LinkIcon from "@mui/icons-material/Link";
import PianoIcon from "@mui/icons-material/Piano";
import { useTr } from "../../app/app_settings.tsx";
import { useLibraryRevision } from "../../app/use_library_revision.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { InstVolumeAdjustWidget } from "../../widget/inst_volume_adjust_widget.tsx";
import { InstrumentEditWidget } from "../../widget/instrument_edit_widget.tsx";
import {
  PitchEditTable,
  pitchEditTableKey,
} from "../../widget/pitch_edit_table/pitch_edit_table.tsx";
import { ControlPanel } from "./control_panel.tsx";
import { usePlayMarks } from "./use_play_marks.ts";
import { useTake } from "./use_take.ts";
import { useNoteInputs } from "./use_note_inputs.ts";
import { NoteKeyboard } from "../../widget/note_keyboard/note_keyboard.tsx";
import { playIn } from "../../app/play_in.ts";
import { ShareLinkDialog } from "../../widget/share_link/share_link_dialog.tsx";
import { useEditTrack } from "./use_edit_track.ts";
import { useEditorExit, useInstrumentPreload } from "./use_editor_visit.ts";
import { useHistoryMoves } from "./use_history_moves.ts";
import { usePlayback } from "./use_playback.ts";
import { usePlayerEvents } from "./use_player_events.ts";
import { useScoreActions } from "./use_score_actions.ts";
import { useSelection } from "./use_selection.ts";
import { useEditorKeys } from "./use_editor_keys.ts";
import { SelectionBar } from "./selection_bar.tsx";
import { ShortcutsDialog } from "./shortcuts_dialog.tsx";
import { PresenceBar } from "../../widget/sync/presence_bar.tsx";

/**
 * The screen in which one score is edited and played. It owns the playing state: while the
 * score plays, editing is off and the screen cannot be left.
 */
export function MusicEditPage({ scoreIndex }: { scoreIndex: number }) {
  // The returned value is not used: the call is here for the render it brings, since the score
  // below is read from a plain array that React does not watch.
  useLibraryRevision();
  const tr = useTr();
  const theme = useTheme();
  // Playing does not clear this flag. The mixer opens on `mixerOpen && !isPlaying`, so one left
  // open is hidden while the score plays and comes back when it stops.
  const [mixerOpen, setMixerOpen] = useState(false);
  // Hidden while playing like the mixer, but by unmounting: the dialog exists only while it is
  // open, so any state it holds starts afresh each time it appears.
  const [linkOpen, setLinkOpen] = useState(false);
  // Has no playing condition, so the list of keys can be opened and stay open while the score
  // plays.
  const [keysOpen, setKeysOpen] = useState(false);
  // Only the setter is kept. Adding one gives a new number each time, which React cannot skip as
  // an unchanged value, so every call leads to a render that reads the score again.
  const [, redraw] = useState(0);

  // Undefined when the index has no score. The hooks below must still run in the same order on
  // every render, so there is no early return here; later reads use `score?.`, and the control
  // panel is left out instead.
  const score = UserFileContent._scores[scoreIndex];
  const editTrack = useEditTrack(scoreIndex);
  // `shownEditIndex` is the one track index given to the note inputs, the take, the selection, the
  // grid and the selection bar, so they all act on the same track.
  const { shownEditIndex, trackCount, selectTrack } = editTrack;
  // `beforePlay` from here goes to both playback and the take, so either way of starting can run
  // the same preparation.
  const marks = usePlayMarks(score);
  const playback = usePlayback(scoreIndex, marks.beforePlay);
  // `setPlaying` is passed on to the take and the player events, so they write the same playing
  // state that this render reads.
  const { isPlaying, isPlayingNow, setPlaying } = playback;
  // A missing score or track falls back to instrument type 0, so the hook always gets a value:
  // with two tracks and index 2, `tracks[2]` is undefined and 0 is passed.
  const inputs = useNoteInputs(score?.tracks[shownEditIndex]?.instType ?? 0);
  // The take gets the keyboard's replace setting as it is in this render, and the redraw callback
  // to call when the score's contents have to be shown again.
  const take = useTake(
    scoreIndex,
    shownEditIndex,
    inputs.replace,
    setPlaying,
    () => redraw((n) => n + 1),
    marks.beforePlay,
  );
  // Needs the finished take as well as the playing setter, so it has to stay below both hooks.
  usePlayerEvents(take, setPlaying);
  // Takes the function rather than the rendered flag, so a move can ask about playing when it is
  // made. The undo and redo buttons are disabled from `isPlaying` as well.
  const { moveHistory, canUndo, canRedo } = useHistoryMoves(scoreIndex, isPlayingNow, editTrack);
  const { chooseRange, chooseSpeed } = useScoreActions(scoreIndex);
  // The leave button is hidden while playing, and the exit gets its own way to ask, so it does not
  // depend on the button alone.
  const leave = useEditorExit(isPlayingNow);
  useInstrumentPreload(scoreIndex);
  // On a desktop the keyboard stands beside the grid; on a phone in portrait it lies under it.
  const wide = useMediaQuery("(min-width: 900px) and (orientation: landscape)");

  // Shared by the panel's play button and the editor keys, so both treat a take alike. Any phase
  // other than "idle" goes to the take and never reaches playback; starting playback there would
  // run it beside the recording. `void` drops the promise: nothing here waits for the result.
  const playOrStop = () => {
    // Stop during a take ends it, as the record button does.
    if (take.phase !== "idle") void take.toggle();
    else void playback.playOrStop();
  };
  // The third argument turns false while playing, matching the grid's `isEditable`. The callback
  // redraws because changed notes live in the score, not in React state.
  const selection = useSelection(scoreIndex, shownEditIndex, !isPlaying, () =>
    redraw((n) => n + 1),
  );
  // Must follow both the selection and `playOrStop`, which it is given; its last callback opens
  // the list of shortcuts.
  useEditorKeys(selection, playOrStop, () => setKeysOpen(true));

  const { onSecondary, secondary } = theme.roles;
  // The header's four small buttons fill a grid of two 40px columns. With fewer than two tracks
  // there is no mixer button, and an empty 40 by 40 box takes its cell; without the box the piano
  // button would slide from the fourth cell to the third. The grid gets both `isPlaying`, to draw
  // with, and `canPlayNote`, which asks `isPlayingNow` when a note is about to sound. The note
  // keyboard shows two octaves beside the grid and one beneath it.
  return (
    <Box
      data-testid="music-edit-page"
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        position: "relative",
        bgcolor: secondary,
        pt: "env(safe-area-inset-top)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <InstrumentEditWidget
            scoreIndex={scoreIndex}
            editIndex={shownEditIndex}
            isPlaying={isPlaying}
            onSelect={selectTrack}
            onChanged={() => redraw((n) => n + 1)}
          />
        </Box>
        {/* Shown while playing too, disabled: the history waits as edits do. */}
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <IconButton
            aria-label={tr("editorUndo")}
            disabled={isPlaying || !canUndo}
            onClick={() => void moveHistory(false)}
            sx={{ color: onSecondary }}
          >
            <UndoIcon />
          </IconButton>
          <IconButton
            aria-label={tr("editorRedo")}
            disabled={isPlaying || !canRedo}
            onClick={() => void moveHistory(true)}
            sx={{ color: onSecondary }}
          >
            <RedoIcon />
          </IconButton>
        </Box>
        {/* Hidden while playing, so the editor cannot be left, but keeping its place. */}
        {/* Two by two, so that the share button costs the grid no height. */}
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(2, 40px)",
            px: 0.5,
            visibility: isPlaying ? "hidden" : "visible",
          }}
        >
          <IconButton aria-label={tr("editorLeave")} onClick={leave} sx={{ color: onSecondary }}>
            <ExitToAppIcon />
          </IconButton>
          <IconButton
            aria-label={tr("shareLink")}
            onClick={() => setLinkOpen(true)}
            sx={{ color: onSecondary }}
          >
            <LinkIcon />
          </IconButton>
          {trackCount >= 2 ? (
            <IconButton
              aria-label={tr("editorVolume")}
              onClick={() => setMixerOpen(true)}
              sx={{ color: onSecondary }}
            >
              <TuneIcon />
            </IconButton>
          ) : (
            <Box sx={{ width: 40, height: 40 }} />
          )}
          <IconButton
            aria-label={tr("playKeyboard")}
            aria-pressed={inputs.shown}
            onClick={() => inputs.setShown(!inputs.shown)}
            sx={{ color: onSecondary }}
          >
            <PianoIcon />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ height: "1px", flex: "none", bgcolor: theme.palette.divider }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: wide ? "row" : "column",
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, display: "flex", flexDirection: "column" }}>
          {selection.mode && (
            <SelectionBar
              selection={selection}
              scoreIndex={scoreIndex}
              editIndex={shownEditIndex}
              disabled={isPlaying}
            />
          )}
          <PresenceBar score={score} />
          <PitchEditTable
            ref={pitchEditTableKey}
            isEditable={!isPlaying}
            scoresIndex={scoreIndex}
            editIndex={shownEditIndex}
            onInstEnabled={() => redraw((n) => n + 1)}
            canPlayNote={() => !isPlayingNow()}
            playMarks={marks.playMarks}
            isPlaying={isPlaying}
            selection={selection}
          />
        </Box>
        {inputs.shown && (
          <NoteKeyboard
            octave={inputs.octave}
            octaves={wide ? 2 : 1}
            beside={wide}
            keysPlayNotes={inputs.keysPlayNotes}
            replace={inputs.replace}
            onOctave={inputs.setOctave}
            onKeysPlayNotes={inputs.setKeysPlayNotes}
            onReplace={inputs.setReplace}
            onNote={(e) => playIn().hub.emit(e)}
          />
        )}
      </Box>
      {score && (
        <ControlPanel
          keyRangeStart={score.keyRangeStart}
          speed={score.speed}
          isLoop={playback.isLoop}
          isPlaying={isPlaying}
          onRange={chooseRange}
          onSpeed={chooseSpeed}
          onLoop={playback.toggleLoop}
          metronome={marks.metronome}
          beatsPerBar={marks.playMarks.beatsPerBar}
          onMetronome={marks.toggleMetronome}
          onBeatsPerBar={marks.toggleBeatsPerBar}
          onPlay={playOrStop}
          recordPhase={take.phase}
          onRecord={() => void take.toggle()}
          selectMode={selection.mode}
          onSelectMode={() => selection.setMode(!selection.mode)}
        />
      )}
      <InstVolumeAdjustWidget
        open={mixerOpen && !isPlaying}
        scoreIndex={scoreIndex}
        onClose={() => setMixerOpen(false)}
      />
      <ShortcutsDialog open={keysOpen} onClose={() => setKeysOpen(false)} />
      {linkOpen && !isPlaying && (
        <ShareLinkDialog scoreIndex={scoreIndex} onClose={() => setLinkOpen(false)} />
      )}
    </Box>
  );
}
