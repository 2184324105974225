import { useRef, useState, type PointerEvent } from "react";
import { Box, FormControlLabel, IconButton, Switch, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import RemoveIcon from "@mui/icons-material/Remove";
import AddIcon from "@mui/icons-material/Add";
import { useTr } from "../../app/app_settings.tsx";
import type { NoteListener } from "../../platform/note_input.ts";
import { keyLayout, keyName } from "./key_layout.ts";

export interface NoteKeyboardProps {
  /** Octave of the lowest C shown (C4 is octave 4, key 48). */
  octave: number;
  octaves: 1 | 2;
  /**
   * Beside the grid (a desktop) the strip sits in a column of its own; under it (a phone) it
   * leaves room below for the floating control panel, which would otherwise cover its keys.
   */
  beside: boolean;
  keysPlayNotes: boolean;
  replace: boolean;
  onOctave(octave: number): void;
  onKeysPlayNotes(on: boolean): void;
  onReplace(on: boolean): void;
  onNote: NoteListener;
}

/** Lowest and highest octave the strip can show: its top key stays inside the grid's B9. */
export const lowestOctave = 0;
export function highestOctave(octaves: number): number {
  return 10 - octaves;
}

/**
 * A piano strip that plays notes. Each finger (or the mouse) is followed by its pointer id and
 * captured by the key it pressed, so several keys sound together and a key is let go exactly
 * when its finger lifts, wherever the finger has moved.
 */
export function NoteKeyboard(props: NoteKeyboardProps) {
  const tr = useTr();
  const theme = useTheme();
  const held = useRef(new Map<number, number>());
  const [down, setDown] = useState<ReadonlySet<number>>(new Set());
  const keys = keyLayout(props.octave, props.octaves);

  const refresh = () => setDown(new Set(held.current.values()));
  const press = (e: PointerEvent<HTMLElement>, key: number) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture(e.pointerId);
    if (held.current.has(e.pointerId)) return;
    held.current.set(e.pointerId, key);
    props.onNote({ kind: "on", key, time: e.timeStamp });
    refresh();
  };
  const release = (e: PointerEvent<HTMLElement>) => {
    const key = held.current.get(e.pointerId);
    if (key === undefined) return;
    held.current.delete(e.pointerId);
    props.onNote({ kind: "off", key, time: e.timeStamp });
    refresh();
  };

  return (
    <Box
      data-testid="note-keyboard"
      sx={{
        display: "flex",
        flexDirection: "column",
        flex: "none",
        bgcolor: theme.roles.secondary,
        ...(props.beside
          ? { width: 360, borderLeft: 1, borderColor: "divider" }
          : { width: "100%", pb: "64px" }),
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          flexWrap: "wrap",
          px: 0.5,
          color: theme.roles.onSecondary,
        }}
      >
        <IconButton
          size="small"
          aria-label={tr("playOctaveDown")}
          disabled={props.octave <= lowestOctave}
          onClick={() => props.onOctave(props.octave - 1)}
          sx={{ color: "inherit" }}
        >
          <RemoveIcon fontSize="small" />
        </IconButton>
        <Typography variant="caption" sx={{ minWidth: 24, textAlign: "center" }}>
          {`C${props.octave}`}
        </Typography>
        <IconButton
          size="small"
          aria-label={tr("playOctaveUp")}
          disabled={props.octave >= highestOctave(props.octaves)}
          onClick={() => props.onOctave(props.octave + 1)}
          sx={{ color: "inherit" }}
        >
          <AddIcon fontSize="small" />
        </IconButton>
        <FormControlLabel
          sx={{ ml: 0.5, mr: 1.5, "& .MuiFormControlLabel-label": { fontSize: 12 } }}
          control={
            <Switch
              size="small"
              checked={props.keysPlayNotes}
              onChange={(_e, on) => props.onKeysPlayNotes(on)}
            />
          }
          label={tr(props.keysPlayNotes ? "playKeysNotes" : "playKeysShortcuts")}
        />
        <FormControlLabel
          sx={{ ml: 0, mr: 0, "& .MuiFormControlLabel-label": { fontSize: 12 } }}
          control={
            <Switch
              size="small"
              checked={props.replace}
              onChange={(_e, on) => props.onReplace(on)}
            />
          }
          label={tr("playReplace")}
        />
      </Box>
      <Box
        role="group"
        aria-label={tr("playKeyboard")}
        sx={{
          position: "relative",
          touchAction: "none",
          userSelect: "none",
          height: props.beside ? 140 : 96,
        }}
      >
        {keys.map((k) => (
          <Box
            key={k.key}
            role="button"
            aria-label={keyName(k.key)}
            aria-pressed={down.has(k.key)}
            data-key={k.key}
            onPointerDown={(e) => press(e, k.key)}
            onPointerUp={release}
            onPointerCancel={release}
            onLostPointerCapture={release}
            onContextMenu={(e) => e.preventDefault()}
            sx={{
              position: "absolute",
              left: `${k.at * 100}%`,
              width: `${k.size * 100}%`,
              top: 0,
              height: k.black ? "60%" : "100%",
              zIndex: k.black ? 1 : 0,
              boxSizing: "border-box",
              border: "1px solid #555",
              borderRadius: "0 0 4px 4px",
              bgcolor: down.has(k.key) ? "primary.main" : k.black ? "#222" : "#fafafa",
              cursor: "pointer",
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
