/*
 * Draws the editor's floating, draggable control pill and passes its taps to the editor.
 * ControlPanel runs on each editor redraw, stores the newest props in a ref and gives the memoized
 * ControlPanelView stable wrappers that read from that ref. The view holds no playback or
 * recording state: what it shows follows from the props. Its width follows the window, and
 * useDraggable supplies its position.
 */
import { memo, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { Box, CircularProgress, IconButton, Paper } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { green, orange, red } from "@mui/material/colors";
import PlayCircleOutlineIcon from "@mui/icons-material/PlayCircleOutlineOutlined";
import StopIcon from "@mui/icons-material/Stop";
import FiberManualRecordIcon from "@mui/icons-material/FiberManualRecord";
import SelectIcon from "@mui/icons-material/HighlightAltOutlined";
import type { RecordPhase } from "./use_take.ts";
import { useTr } from "../../app/app_settings.tsx";
import type { ScoreSpeed } from "../../block/user_file_content/score_speed.ts";
import { Iconfont } from "../../common_widgets/iconfont/iconfont.tsx";
import { RangeMenuButton, SpeedMenuButton, type RangeItem } from "./panel_menus.tsx";
import { useDraggable } from "./use_draggable.ts";

/** Eight buttons of 44; on a phone narrower than that the pill takes the width less a margin. */
const buttonSlot = 44;
/**
 * Must match the number of buttons in the toolbar below, as the full width is 8 × 44 = 352.
 */
const buttonCount = 8;
/**
 * Sets the height, the rounding (half of it, 24, for fully round ends) and the size given to
 * useDraggable, so the three stay in step.
 */
const panelHeight = 48;

/**
 * Defined at module level so its identity is fixed; useSyncExternalStore would subscribe again
 * whenever it received a new function.
 */
function subscribeResize(cb: () => void): () => void {
  window.addEventListener("resize", cb);
  return () => window.removeEventListener("resize", cb);
}

/**
 * Takes the smaller of 352 and the window width less 16, and redraws when the window width
 * changes. A window of 360 gives 344; one of 400 gives the full 352.
 */
function usePanelWidth(): number {
  const screen = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  return Math.min(buttonSlot * buttonCount, screen - 16);
}

export interface ControlPanelProps {
  keyRangeStart: number;
  speed: ScoreSpeed;
  isLoop: boolean;
  /**
   * Swaps the play icon for a stop icon inside a spinning ring. Both states call onPlay, so the
   * handler has to decide whether to start or stop.
   */
  isPlaying: boolean;
  onRange(item: RangeItem): void;
  onSpeed(speed: ScoreSpeed): void;
  onLoop(): void;
  onPlay(): void;
  metronome?: boolean;
  /**
   * Left out, it counts as 4. Only the upper number varies: 3 is shown as "3/4".
   */
  beatsPerBar?: 3 | 4;
  onMetronome?(): void;
  onBeatsPerBar?(): void;
  /**
   * Anything but "idle" shows the record button as pressed and labels it as stopping; "countIn"
   * also makes it blink. While playing, the button is disabled only in "idle", so a recording
   * under way can still be stopped.
   */
  recordPhase: RecordPhase;
  onRecord(): void;
  /** Selection mode: a drag on the grid selects cells. */
  selectMode?: boolean;
  onSelectMode?(): void;
}

/** A metronome: a tapering body with its pendulum. */
function MetronomeGlyph({ color }: { color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <path d="M8 3h8l4 18H4L8 3z" fill="none" stroke={color} strokeWidth={2} />
      <path d="M12 17L17 6" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <path d="M6 17h12" stroke={color} strokeWidth={2} />
    </svg>
  );
}

/**
 * The floating pill with the range and speed menus, the repeat switch and play/stop. The
 * editor redraws on every tap in the grid; the pill (menus and buttons included) redraws only
 * when what it shows changes, its actions always reaching the editor's latest handlers.
 */
export function ControlPanel(props: ControlPanelProps) {
  const latest = useRef(props);
  // Has no dependency list, so it runs after every render, and as a layout effect it does so
  // before the browser paints. A tap on the new picture therefore finds the handlers that belong
  // to it.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The empty dependency list keeps these functions the same for the component's whole life, so
  // memo sees no change in them. Each looks up `latest.current` when called; capturing a handler
  // here would freeze the one from the first render.
  const actions = useMemo(
    () => ({
      onRange: (item: RangeItem) => latest.current.onRange(item),
      onSpeed: (speed: ScoreSpeed) => latest.current.onSpeed(speed),
      onLoop: () => latest.current.onLoop(),
      onPlay: () => latest.current.onPlay(),
      // The wrapper exists even when the editor passes no onSelectMode, hence the optional call: a
      // tap then does nothing.
      onSelectMode: () => latest.current.onSelectMode?.(),
    }),
    [],
  );
  // The order matters: `actions` comes last so that its stable functions replace the handlers of
  // the same name in `props`.
  return <ControlPanelView {...props} {...actions} />;
}

/**
 * memo compares the props shallowly and skips the redraw when none differ. The hooks inside can
 * still redraw it, for instance on a change of theme or window width.
 */
const ControlPanelView = memo(function ControlPanelView(props: ControlPanelProps) {
  const tr = useTr();
  const theme = useTheme();
  const { onSecondary } = theme.roles;
  const panelWidth = usePanelWidth();
  const drag = useDraggable(panelWidth, panelHeight);
  // At home in the lower right corner, 20 from the edge where the screen leaves room for it.
  const home =
    "right" in drag.style ? { right: Math.min(20, (window.innerWidth - panelWidth) / 2) } : {};
  // `home` is spread after `drag.style`, so its `right` wins while the drag style is anchored by
  // `right`; otherwise it is empty and the dragged position stands. At a window width of 360 the
  // pill is 344 wide and sits (360 − 344) / 2 = 8 from the edge; at 1000 the limit of 20 applies.
  return (
    <Paper
      role="toolbar"
      aria-label={tr("editorControls")}
      elevation={6}
      {...drag.bind}
      sx={{
        position: "absolute",
        ...drag.style,
        ...home,
        zIndex: 10,
        width: panelWidth,
        height: panelHeight,
        borderRadius: panelHeight / 2,
        bgcolor: "background.paper",
        border: `1px solid ${theme.palette.divider}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
        // Every button fills its slot's width, so a finger between two icons still presses one;
        // they keep the height of 40 so the pill reaches no further over what lies under it.
        "& > .MuiIconButton-root": {
          flex: "1 1 0",
          maxWidth: buttonSlot,
          height: 40,
          p: 0,
          borderRadius: 3,
        },
        touchAction: "none",
        cursor: "grab",
        userSelect: "none",
      }}
    >
      <RangeMenuButton keyRangeStart={props.keyRangeStart} onChoose={props.onRange} />
      <SpeedMenuButton speed={props.speed} onChoose={props.onSpeed} />
      <IconButton
        aria-label={tr("editorRepeat")}
        aria-pressed={props.isLoop}
        onClick={props.onLoop}
      >
        <Iconfont code={0xeccd} color={props.isLoop ? orange[500] : onSecondary} />
      </IconButton>
      <IconButton
        aria-label={tr("editorMetronome")}
        aria-pressed={!!props.metronome}
        onClick={props.onMetronome}
      >
        <MetronomeGlyph color={props.metronome ? orange[500] : onSecondary} />
      </IconButton>
      <IconButton
        aria-label={`${tr("editorBeatsPerBar")}: ${props.beatsPerBar ?? 4}`}
        onClick={props.onBeatsPerBar}
        sx={{ fontSize: 14, fontWeight: 700, color: onSecondary }}
      >
        {`${props.beatsPerBar ?? 4}/4`}
      </IconButton>
      <IconButton
        aria-label={tr("selectMode")}
        aria-pressed={!!props.selectMode}
        onClick={props.onSelectMode}
        sx={{ bgcolor: props.selectMode ? theme.palette.action.selected : undefined }}
      >
        <SelectIcon sx={{ color: props.selectMode ? theme.palette.primary.main : onSecondary }} />
      </IconButton>
      <IconButton
        aria-label={tr(props.isPlaying ? "editorStop" : "editorPlay")}
        onClick={props.onPlay}
      >
        {props.isPlaying ? (
          <Box sx={{ position: "relative", width: 28, height: 28, display: "flex" }}>
            <CircularProgress
              size={28}
              thickness={3}
              sx={{ color: red[500], position: "absolute", inset: 0 }}
            />
            <StopIcon sx={{ color: red[500], fontSize: 18, m: "auto" }} />
          </Box>
        ) : (
          <PlayCircleOutlineIcon sx={{ color: green[500], fontSize: 28 }} />
        )}
      </IconButton>
      <IconButton
        aria-label={tr(props.recordPhase === "idle" ? "playRecord" : "playStopRecording")}
        aria-pressed={props.recordPhase !== "idle"}
        data-phase={props.recordPhase}
        disabled={props.isPlaying && props.recordPhase === "idle"}
        onClick={props.onRecord}
      >
        <FiberManualRecordIcon
          sx={{
            color: red[props.recordPhase === "idle" ? 400 : 700],
            fontSize: 26,
            animation: props.recordPhase === "countIn" ? "qvBlink 0.5s steps(2) infinite" : "none",
            "@keyframes qvBlink": { "50%": { opacity: 0.3 } },
          }}
        />
      </IconButton>
    </Paper>
  );
});
