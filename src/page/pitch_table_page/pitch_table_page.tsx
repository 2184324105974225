/*
 * Draws a scrolling grid with one row per pitch class and one column per octave, each cell showing
 * a frequency worked out from its position and the current standard pitch. A click, Enter or Space
 * selects a cell, which lights its row and column and brings up a copy button in the bar. Cell
 * texts are computed on each render and never stored, so both the grid and the copied text follow
 * a changed standard pitch.
 */
import { useState } from "react";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import TuneIcon from "@mui/icons-material/Tune";
import { useTr } from "../../app/app_settings.tsx";
import { freqCellText, indexToFreq } from "../../common_utils/audio/stand_freq.ts";
import { pitchClassNames } from "../../common_utils/music_theory/finder_pitches.ts";
import { CopyToCheckButton } from "../../common_widgets/button/copy_to_check_button.tsx";
import { ToolBackButton } from "../../common_widgets/button/tool_back_button.tsx";
import { useTuneStandFreqConfigDialog } from "../../widget/tune_stand_freq_config_dialog.tsx";
import { pitchTableCellWidth, pitchTableHeadSize } from "./pitch_table_layout.ts";
import { useStandFreq, useWindowWidth } from "./use_stand_freq.ts";

const headSize = pitchTableHeadSize;
/**
 * Each number serves as the octave, the header label and the column factor in the pitch index.
 */
const octaves = Array.from({ length: 10 }, (_, o) => o);

/** The frequency of every pitch C0..B9 for the current standard pitch. */
export function PitchTablePage() {
  const tr = useTr();
  const { roles } = useTheme();
  const freq = useStandFreq();
  // A 1032-wide window gives (1032 - 32) / 10 = 100 per column; at 752 or less it is 72 and the
  // box scrolls sideways.
  const cellWidth = pitchTableCellWidth(useWindowWidth());
  // -1 means nothing is selected. Row and column are set together, so either both are -1 or both
  // name a cell.
  const [selectRow, setSelectRow] = useState(-1);
  const [selectColumn, setSelectColumn] = useState(-1);
  const { showDialog, dialog } = useTuneStandFreqConfigDialog();

  // Pitches are numbered twelve to an octave from C0 = 0: row 9 in column 4 is 12 * 4 + 9 = 57,
  // and the last cell, row 11 in column 9, is 119.
  const cellText = (row: number, column: number) =>
    freqCellText(indexToFreq(12 * column + row, freq));
  // Gates the copy button: with nothing selected, `cellText(-1, -1)` would ask for index -13.
  const selected = selectRow >= 0 && selectColumn >= 0;

  const _onTapCell = (row: number, column: number) => {
    // Tapping the selected cell again clears the selection. The comparison is made once, before
    // either setter, so both halves change by the same answer.
    const again = row === selectRow && column === selectColumn;
    setSelectRow(again ? -1 : row);
    setSelectColumn(again ? -1 : column);
  };

  const _onTuneConfig = async () => {
    await showDialog();
    // The cells follow the standard pitch through useStandFreq; nothing else to refresh.
  };

  const surface = roles.secondary;
  // Frozen cells need a solid fill so that scrolled cells do not show through them.
  const frozen = (lit: boolean) => (lit ? surface : roles.background);

  // Shared by all header cells. `sticky` takes hold only with an edge to stick to, so column
  // headers add `top`, row headers add `left` and the corner adds both. Their zIndex must keep the
  // order corner 3, columns 2, rows 1, or one would slide over another while scrolling. With
  // `border-box`, the right padding of the row names stays inside the 32 pixels.
  const headCell = {
    p: 0,
    height: headSize,
    boxSizing: "border-box" as const,
    fontWeight: 500,
    fontSize: 14,
    position: "sticky" as const,
    color: roles.text,
    border: 0,
  };

  // The table has a fixed layout, so the widths in its first row size the columns and body cells
  // set none. Its total must match them: 32 + 10 * 72 = 752 at the narrowest. The outer column
  // keeps the bar in place while only the box below it scrolls, which is also the box the headers
  // stick to.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <ToolBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {tr("Pitch Table")} (Hz)
          </Typography>
          <Box sx={{ color: roles.appBarIcons, display: "flex" }}>
            {selected && <CopyToCheckButton getText={() => cellText(selectRow, selectColumn)} />}
            <IconButton
              aria-label={tr("a11yStandardPitch")}
              onClick={() => void _onTuneConfig()}
              color="inherit"
            >
              <TuneIcon />
            </IconButton>
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: "auto" }}>
        <Box
          component="table"
          role="grid"
          aria-label={tr("Pitch Table")}
          sx={{
            borderCollapse: "separate",
            borderSpacing: 0,
            tableLayout: "fixed",
            width: headSize + 10 * cellWidth,
          }}
        >
          <thead>
            <tr>
              <Box
                component="td"
                aria-hidden
                sx={{
                  ...headCell,
                  width: headSize,
                  top: 0,
                  left: 0,
                  zIndex: 3,
                  bgcolor: roles.background,
                }}
              />
              {octaves.map((o) => (
                <Box
                  component="th"
                  scope="col"
                  key={o}
                  sx={{
                    ...headCell,
                    width: cellWidth,
                    top: 0,
                    zIndex: 2,
                    textAlign: "center",
                    bgcolor: frozen(o === selectColumn),
                  }}
                >
                  {String(o)}
                </Box>
              ))}
            </tr>
          </thead>
          <tbody>
            {pitchClassNames.map((name, s) => (
              <tr key={name}>
                <Box
                  component="th"
                  scope="row"
                  sx={{
                    ...headCell,
                    width: headSize,
                    left: 0,
                    zIndex: 1,
                    textAlign: "right",
                    pr: 0.5,
                    bgcolor: frozen(s === selectRow),
                  }}
                >
                  {name}
                </Box>
                {octaves.map((o) => {
                  const isCell = s === selectRow && o === selectColumn;
                  // True for the whole row and column of the selection, the selected cell
                  // included, so the background below tests `isCell` first. With row 9, column 4
                  // selected, row 9, column 2 is lit but is not the cell. While both are -1 no
                  // cell matches.
                  const lit = s === selectRow || o === selectColumn;
                  return (
                    <Box
                      component="td"
                      role="gridcell"
                      key={o}
                      tabIndex={0}
                      aria-selected={isCell}
                      aria-label={`${name}${o}`}
                      onClick={() => _onTapCell(s, o)}
                      onKeyDown={(e) => {
                        // A table cell has no keyboard activation of its own, so the two keys a
                        // button answers to are handled here.
                        if (e.key === "Enter" || e.key === " ") {
                          // Space would otherwise scroll the table as well as select.
                          e.preventDefault();
                          _onTapCell(s, o);
                        }
                      }}
                      sx={{
                        p: 0,
                        height: headSize,
                        textAlign: "center",
                        // Octaves 9 and up have ten-character texts; at 14 px they fill a
                        // 72-wide cell and run into their neighbours.
                        fontSize: 13,
                        fontVariantNumeric: "tabular-nums",
                        cursor: "pointer",
                        userSelect: "none",
                        border: 0,
                        color: isCell ? "rgba(0,0,0,0.87)" : roles.text,
                        fontWeight: isCell ? 600 : 400,
                        bgcolor: isCell ? roles.primary : lit ? surface : "transparent",
                        "&:focus-visible": { outline: `2px solid ${roles.primary}` },
                      }}
                    >
                      {cellText(s, o)}
                    </Box>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
      {dialog}
    </Box>
  );
}
