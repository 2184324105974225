import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import {
  Box,
  Button,
  Dialog,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import CheckRoundedIcon from "@mui/icons-material/CheckRounded";
import { useTr } from "../app/app_settings.tsx";
import { useNavigator } from "../app/navigator.tsx";
import { standFreq } from "../common_utils/audio/stand_freq.ts";
import {
  applyFreqEntry,
  standFreqFieldText,
  switchIndexForFreq,
} from "../common_utils/audio/stand_freq_entry.ts";
import { AnimatedSwitchGroup } from "../common_widgets/button/animated_switch_group.tsx";

const presetTexts = ["440", "432"];

/** The body of the standard-pitch dialog; mounted afresh at every opening. */
function StandFreqConfigDialog({ onClose }: { onClose: () => void }) {
  const tr = useTr();
  const [text, setText] = useState(() => standFreqFieldText(standFreq.value));
  const [switchIndex, setSwitchIndex] = useState(() => switchIndexForFreq(standFreq.value));
  const inputRef = useRef<HTMLInputElement>(null);

  const _applyEntry = useCallback((entry: string) => {
    const result = applyFreqEntry(entry);
    if (!result) return;
    standFreq.set(result.freq);
    setText(result.fieldText);
    setSwitchIndex(result.switchIndex);
  }, []);

  // Taking the focus away applies the entry through the field's blur handler; a field that has
  // no focus any more is applied here directly.
  const _onEnterFreqDone = () => {
    const input = inputRef.current;
    if (input && document.activeElement === input) input.blur();
    else _applyEntry(text);
  };

  const _onSwitch = (i: number) => {
    setSwitchIndex(i);
    const preset = presetTexts[i];
    if (preset !== undefined) setText(preset);
  };

  return (
    <Box
      sx={{
        width: 300,
        height: 200,
        boxSizing: "border-box",
        p: 2,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <TextField
        variant="standard"
        fullWidth
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => _applyEntry(text)}
        onKeyDown={(e) => {
          if (e.key === "Enter") _onEnterFreqDone();
        }}
        inputRef={inputRef}
        slotProps={{
          htmlInput: {
            inputMode: "decimal",
            "aria-label": "A4",
            style: { textAlign: "right" },
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Typography component="span" sx={{ color: "text.primary" }}>
                  A4 =&nbsp;
                </Typography>
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={tr("a11yApply")}
                  edge="end"
                  // Keep the focus in the field until the tap, so the apply runs once.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={_onEnterFreqDone}
                >
                  <CheckRoundedIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <AnimatedSwitchGroup
        index={switchIndex}
        labels={["440 Hz", "432 Hz", tr("Custom")]}
        onChanged={_onSwitch}
      />
      <Button
        variant="text"
        sx={{ textTransform: "none", fontSize: 16 }}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          _onEnterFreqDone();
          onClose();
        }}
      >
        {tr("confirm")}
      </Button>
    </Box>
  );
}

/**
 * The standard-pitch dialog for a screen: render `dialog` in the screen and await
 * `showDialog()`, which completes once the dialog has closed.
 */
export function useTuneStandFreqConfigDialog(): {
  showDialog: () => Promise<void>;
  dialog: ReactNode;
} {
  const tr = useTr();
  const nav = useNavigator();
  const [open, setOpen] = useState(false);
  // A new key per opening, so the field and the switch start from the current standard pitch.
  const [opening, setOpening] = useState(0);
  const done = useRef<(() => void) | null>(null);

  const close = useCallback(() => {
    setOpen(false);
    nav.setBackGuard(undefined);
    const d = done.current;
    done.current = null;
    d?.();
  }, [nav]);

  const showDialog = useCallback(() => {
    // The browser's back closes the dialog instead of leaving the screen under it.
    nav.setBackGuard(() => {
      close();
      return false;
    });
    setOpening((n) => n + 1);
    setOpen(true);
    return new Promise<void>((resolve) => {
      done.current = resolve;
    });
  }, [nav, close]);

  useEffect(() => () => done.current?.(), []);

  const dialog = (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{ paper: { sx: { m: 0, borderRadius: 2 } } }}
      aria-label={tr("a11yStandardPitch")}
    >
      <StandFreqConfigDialog key={opening} onClose={close} />
    </Dialog>
  );
  return { showDialog, dialog };
}
