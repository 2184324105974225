import { useCallback, useEffect, useRef, useState } from "react";
import { Box, IconButton } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import ExitToAppIcon from "@mui/icons-material/ExitToApp";
import TuneIcon from "@mui/icons-material/Tune";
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
import { usePlayMarks } from "./use_play_marks.ts";
import type { RangeItem } from "./panel_menus.tsx";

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
  const playing = useRef(false);
  const [, redraw] = useState(0);

  const score = UserFileContent._scores[scoreIndex];
  const trackCount = score?.tracks.length ?? 0;
  const shownEditIndex = Math.min(editIndex, Math.max(0, trackCount - 1));

  const marks = usePlayMarks(score);

  const setPlaying = useCallback((on: boolean) => {
    playing.current = on;
    setIsPlaying(on);
  }, []);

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
    AudioSynthPlayer.onPlayLine = (line) => pitchEditTableKey.current?.playPitchChanged(line);
    AudioSynthPlayer.onPlayStop = () => setPlaying(false);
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

  const toggleLoop = () => {
    const next = !isLoop;
    setIsLoop(next);
    AudioSynthPlayer.isLoop = next;
  };

  const playOrStop = async () => {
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
        {/* Hidden while playing, so the editor cannot be left, but keeping its place. */}
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            px: 0.5,
            visibility: isPlaying ? "hidden" : "visible",
          }}
        >
          <IconButton aria-label={tr("editorLeave")} onClick={leave} sx={{ color: onSecondary }}>
            <ExitToAppIcon />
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
        </Box>
      </Box>
      <Box sx={{ height: "1px", flex: "none", bgcolor: theme.palette.divider }} />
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
        />
      )}
      <InstVolumeAdjustWidget
        open={mixerOpen && !isPlaying}
        scoreIndex={scoreIndex}
        onClose={() => setMixerOpen(false)}
      />
    </Box>
  );
}
