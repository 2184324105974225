import { useCallback, useEffect, useRef, useState } from "react";
import { Box, IconButton, useMediaQuery } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import ExitToAppIcon from "@mui/icons-material/ExitToApp";
import TuneIcon from "@mui/icons-material/Tune";
import UndoIcon from "@mui/icons-material/Undo";
import RedoIcon from "@mui/icons-material/Redo";
import LinkIcon from "@mui/icons-material/Link";
import PianoIcon from "@mui/icons-material/Piano";
import { useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { useLibraryRevision } from "../../app/use_library_revision.ts";
import type { ScoreSpeed } from "../../block/user_file_content/score_speed.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { InstVolumeAdjustWidget } from "../../widget/inst_volume_adjust_widget.tsx";
import { InstrumentEditWidget } from "../../widget/instrument_edit_widget.tsx";
import { AudioSynthPlayer } from "../../widget/pitch_edit_table/deps.ts";
import {
  PitchEditTable,
  pitchEditTableKey,
} from "../../widget/pitch_edit_table/pitch_edit_table.tsx";
import { ControlPanel } from "./control_panel.tsx";
import { stepCells } from "../../block/user_file_content/score_step.ts";
import { historyKey } from "./history_keys.ts";
import { usePlayMarks } from "./use_play_marks.ts";
import { useTake } from "./use_take.ts";
import { useNoteInputs } from "./use_note_inputs.ts";
import { NoteKeyboard } from "../../widget/note_keyboard/note_keyboard.tsx";
import { playIn } from "../../app/play_in.ts";
import type { RangeItem } from "./panel_menus.tsx";
import { ShareLinkDialog } from "../../widget/share_link/share_link_dialog.tsx";
import { PresenceBar } from "../../widget/sync/presence_bar.tsx";

/**
 * The screen in which one score is edited and played. It owns the playing state: while the
 * score plays, editing is off and the screen cannot be left.
 */
export function MusicEditPage({ scoreIndex }: { scoreIndex: number }) {
  useLibraryRevision();
  const tr = useTr();
  const theme = useTheme();
  const nav = useNavigator();
  const { setBackGuard, pop } = nav;
  const [editIndex, setEditIndex] = useState(0);
  const [isPlaying, setIsPlaying] = useState(false);
  const [isLoop, setIsLoop] = useState(false);
  const [mixerOpen, setMixerOpen] = useState(false);
  const [linkOpen, setLinkOpen] = useState(false);
  const playing = useRef(false);
  const [, redraw] = useState(0);

  const score = UserFileContent._scores[scoreIndex];
  const trackCount = score?.tracks.length ?? 0;
  const shownEditIndex = Math.min(editIndex, Math.max(0, trackCount - 1));
  const editIndexRef = useRef(shownEditIndex);
  editIndexRef.current = shownEditIndex;

  const marks = usePlayMarks(score);

  const setPlaying = useCallback((on: boolean) => {
    playing.current = on;
    setIsPlaying(on);
  }, []);
  const inputs = useNoteInputs(score?.tracks[shownEditIndex]?.instType ?? 0);
  const take = useTake(scoreIndex, shownEditIndex, inputs.replace, setPlaying, () =>
    redraw((n) => n + 1),
  );
  const takeRef = useRef(take);
  takeRef.current = take;
  // On a desktop the keyboard stands beside the grid; on a phone in portrait it lies under it.
  const wide = useMediaQuery("(min-width: 900px) and (orientation: landscape)");

  // Decode the score's instruments now, so the first taps and columns do not wait for samples.
  const instruments = score?.tracks.map((t) => t.instType).join(",") ?? "";
  useEffect(() => {
    const s = UserFileContent._scores[scoreIndex];
    if (s) AudioSynthPlayer.preload(s);
  }, [scoreIndex, instruments]);

  // The browser's back (and a phone's back gesture) never leaves the editor.
  useEffect(() => {
    setBackGuard(() => false);
  }, [setBackGuard]);

  useEffect(() => {
    AudioSynthPlayer.onPlayLine = (line) => {
      takeRef.current.onLine(line);
      pitchEditTableKey.current?.playPitchChanged(line);
    };
    AudioSynthPlayer.onPlayStop = () => {
      setPlaying(false);
      takeRef.current.onStop();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") AudioSynthPlayer.onAppPaused();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      AudioSynthPlayer.skipNextBlock = true;
    };
  }, [setPlaying]);

  const leave = useCallback(() => {
    if (playing.current) return;
    setBackGuard(undefined);
    pop();
  }, [setBackGuard, pop]);

  const selectTrack = useCallback(
    (i: number) => {
      const track = UserFileContent._scores[scoreIndex]?.tracks[i];
      if (!track) return;
      setEditIndex(i);
      track.enable = true;
      UserFileContent.saveScoreFile(scoreIndex, i);
    },
    [scoreIndex],
  );

  const chooseRange = (item: RangeItem) => {
    if (!score) return;
    score.keyRangeStart = item.start;
    score.keyRangeEnd = item.end;
    UserFileContent.saveScoresDir(scoreIndex);
  };

  const chooseSpeed = (speed: ScoreSpeed) => {
    if (!score) return;
    score.speed = speed;
    UserFileContent.saveScoresDir(scoreIndex);
    AudioSynthPlayer.speed = speed;
  };

  /** Undo or redo, then show what it changed; while playing it waits, as edits do. */
  const moveHistory = useCallback(
    (forwards: boolean) => {
      if (playing.current) return;
      const done = forwards ? UserFileContent.redo(scoreIndex) : UserFileContent.undo(scoreIndex);
      if (!done) return;
      const cells = stepCells(done.step, forwards);
      const s = UserFileContent._scores[scoreIndex];
      const count = s?.tracks.length ?? 0;
      let shown = Math.min(editIndexRef.current, Math.max(0, count - 1));
      // A change on another track only: that track becomes the edit track, so it is seen.
      if (cells.length > 0 && !cells.some((c) => c.track === shown)) {
        shown = cells[0]!.track;
        setEditIndex(shown);
      }
      editIndexRef.current = shown;
      // The grid draws the restored cells first, then scrolls to them.
      requestAnimationFrame(() => pitchEditTableKey.current?.showChange(cells));
    },
    [scoreIndex],
  );

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const move = historyKey(e);
      if (move === null) return;
      e.preventDefault();
      moveHistory(move === "redo");
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [moveHistory]);

  const toggleLoop = () => {
    const next = !isLoop;
    setIsLoop(next);
    AudioSynthPlayer.isLoop = next;
  };

  const playOrStop = async () => {
    if (take.phase !== "idle") {
      // Stop during a take ends it, as the record button does.
      void take.toggle();
      return;
    }
    if (playing.current) {
      AudioSynthPlayer.stop();
      return;
    }
    if (!score) return;
    setPlaying(true);
    AudioSynthPlayer.isLoop = isLoop;
    AudioSynthPlayer.speed = score.speed;
    marks.beforePlay();
    let started = false;
    try {
      started = await AudioSynthPlayer.play(score);
    } finally {
      // A start that failed, or threw, must not leave the editor locked in playing.
      if (started !== true) setPlaying(false);
    }
  };

  const { onSecondary, secondary } = theme.roles;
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
            disabled={isPlaying || !UserFileContent.canUndo(scoreIndex)}
            onClick={() => moveHistory(false)}
            sx={{ color: onSecondary }}
          >
            <UndoIcon />
          </IconButton>
          <IconButton
            aria-label={tr("editorRedo")}
            disabled={isPlaying || !UserFileContent.canRedo(scoreIndex)}
            onClick={() => moveHistory(true)}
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
          <PresenceBar score={score} />
          <PitchEditTable
            ref={pitchEditTableKey}
            isEditable={!isPlaying}
            scoresIndex={scoreIndex}
            editIndex={shownEditIndex}
            onInstEnabled={() => redraw((n) => n + 1)}
            canPlayNote={() => !playing.current}
            playMarks={marks.playMarks}
            isPlaying={isPlaying}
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
          isLoop={isLoop}
          isPlaying={isPlaying}
          onRange={chooseRange}
          onSpeed={chooseSpeed}
          onLoop={toggleLoop}
          metronome={marks.metronome}
          beatsPerBar={marks.playMarks.beatsPerBar}
          onMetronome={marks.toggleMetronome}
          onBeatsPerBar={marks.toggleBeatsPerBar}
          onPlay={() => void playOrStop()}
          recordPhase={take.phase}
          onRecord={() => void take.toggle()}
        />
      )}
      <InstVolumeAdjustWidget
        open={mixerOpen && !isPlaying}
        scoreIndex={scoreIndex}
        onClose={() => setMixerOpen(false)}
      />
      {linkOpen && !isPlaying && (
        <ShareLinkDialog scoreIndex={scoreIndex} onClose={() => setLinkOpen(false)} />
      )}
    </Box>
  );
}
