/*
 * Supplies the shared layout of the finder screens. A scaffold stacks cards in a centred column
 * under the app bar, cards hold rows, and a row carries either a highlighted value or a picker at
 * its right end. The picked values live in the calling screen; the picker itself keeps only
 * whether its menu is open.
 */
import { useState, type ReactNode } from "react";
import {
  AppBar,
  Box,
  IconButton,
  MenuItem,
  Paper,
  Select,
  Toolbar,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import PianoIcon from "@mui/icons-material/Piano";
import { useTr } from "../../app/app_settings.tsx";
import { useBackClose } from "../../app/use_back_close.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { PitchTablePage } from "../pitch_table_page/pitch_table_page.tsx";
import { ToolBackButton } from "../../common_widgets/button/tool_back_button.tsx";

/** The frame of the three finders: app bar with back and the piano action, cards below. */
export function FinderScaffold({ title, children }: { title: string; children: ReactNode }) {
  const tr = useTr();
  const nav = useNavigator();
  const { roles } = useTheme();
  // The content column may shrink below its natural height because of minHeight 0. That lets a
  // growing card take just the space left over and scroll its list inside, instead of stretching
  // the page.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <ToolBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: "center" }}>
            {title}
          </Typography>
          <IconButton
            aria-label={tr("Pitch Table")}
            edge="end"
            onClick={() => void nav.push(<PitchTablePage />)}
            sx={{ color: roles.appBarIcons }}
          >
            <PianoIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          gap: 1,
          p: 1,
          width: "100%",
          maxWidth: 720,
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * With grow the card fills the height the other cards leave and may shrink below its content, so a
 * child that scrolls needs it. Without it the card is as tall as its rows.
 */
export function FinderCard({ children, grow }: { children: ReactNode; grow?: boolean }) {
  return (
    <Paper
      elevation={1}
      sx={{
        px: 2,
        py: 0.5,
        display: "flex",
        flexDirection: "column",
        ...(grow ? { flex: 1, minHeight: 0 } : {}),
      }}
    >
      {children}
    </Paper>
  );
}

/** A bold label with " :" at the left, the row's value or picker at the right end. */
export function FinderRow({
  label,
  color,
  children,
}: {
  /**
   * When left out, no label or colon is drawn, but the content still sits at the right end, so a
   * second value can line up under the row above.
   */
  label?: string;
  color?: string;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", minHeight: 48, gap: 2 }}>
      {label !== undefined && (
        <Typography sx={{ fontWeight: 700, color: color ?? "text.primary" }}>{label} :</Typography>
      )}
      <Box sx={{ flex: 1, display: "flex", justifyContent: "flex-end", minWidth: 0 }}>
        {children}
      </Box>
    </Box>
  );
}

export function FinderValue({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ color: "primary.main", fontWeight: 700, fontSize: 18 }}>
      {children}
    </Typography>
  );
}

/**
 * Values are matched with ===, so an object value must be the same reference as the current one.
 * They should also differ from each other, since the first match is the one shown as selected.
 */
export interface PickerOption<T> {
  value: T;
  text: string;
}

/** A drop-down showing the current value; choosing reports the option's value. */
export function FinderPicker<T>({
  name,
  value,
  options,
  onChange,
}: {
  name: string;
  value: T;
  options: readonly PickerOption<T>[];
  onChange: (value: T) => void;
}) {
  // The menu works with positions written as strings, which lets T be of any type. With octaves 0
  // to 8 and a value of 4 this is 4, passed on as "4"; a value missing from the options gives -1
  // and a blank field.
  const current = options.findIndex((o) => o.value === value);
  const [open, setOpen] = useState(false);
  // The open state is held here rather than inside Select so that the back action can close the
  // menu.
  useBackClose(open, () => setOpen(false));
  return (
    <Select
      variant="standard"
      disableUnderline
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      value={current < 0 ? "" : String(current)}
      onChange={(e) => {
        // Number("") is 0, so an empty value would look up the first option; the check for an
        // empty string below keeps that from being reported as a choice.
        const chosen = options[Number(e.target.value)];
        // A pick that names no option changes nothing.
        if (chosen !== undefined && e.target.value !== "") onChange(chosen.value);
      }}
      inputProps={{ "aria-label": name }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
      sx={{ fontSize: 16, minWidth: 48, "& .MuiSelect-select": { textAlign: "right" } }}
    >
      {options.map((o, i) => (
        <MenuItem key={i} value={String(i)}>
          {o.text}
        </MenuItem>
      ))}
    </Select>
  );
}
