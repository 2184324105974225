/*
 * Draws the body lines of the grid from data worked out beforehand. GridLine takes one LineData
 * and lays out the line number and one cell per lane; a cell with a look gets a Note, which in
 * turn uses StripeBar to show the other tracks sounding there. Cells, markers and grips have no
 * handlers here and carry data attributes that tell a listener further up what was hit. ResizeLine
 * draws the lines after the last column and does handle its own button.
 */
import { memo } from "react";
import { Box, IconButton } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import { orange } from "@mui/material/colors";
import { useTr } from "../../app/app_settings.tsx";
import { type LaneLook, firstColumnWidth, isShadedCell, lineHeight } from "./cell_look.ts";
import { instClassColor } from "../../block/instrument_content/inst_class_look.ts";
import { noteColours } from "./note_colours.ts";
import type { LineData } from "./grid_lines.ts";
import { stretchGrip } from "./use_note_drag.ts";

/** How strongly another track's note is filled and edged. */
const faintFill = 0.3;
/**
 * Stronger than the fill, so the outline of a faint note stands out from its own body.
 */
const faintEdge = 0.65;

/**
 * The stripes share the width equally: three in a width of 30 get 10 each. With no stripes the bar
 * still takes its 8 pixels, so the label does not shift when another track joins in. The index is
 * the key because two tracks of one family give the same class twice.
 */
function StripeBar({ stripes, width }: { stripes: LaneLook["stripes"]; width: number }) {
  return (
    <Box sx={{ display: "flex", width, height: 8, flex: "none" }}>
      {stripes.map((c, i) => (
        <Box key={i} sx={{ flex: 1, bgcolor: instClassColor(c) }} />
      ))}
    </Box>
  );
}

/**
 * Draws one cell's piece of a note. Only the edit track's head cell gets a label and a sharp
 * marker; continuations and other tracks' notes show just the stripes. In a closed cell without an
 * edge, 58 less 2 at either end leaves 54, and the stripes (8) and marker (24) leave 22 for the
 * label.
 */
function Note({
  look,
  label,
  width,
  markerName,
}: {
  look: LaneLook;
  label: string;
  /**
   * The full lane width. It also picks the label size: 11 below 40, 13 from 40, 15 from 64.
   */
  width: number;
  /**
   * Spoken name of the marker button, whose visible text is only "#", "-" or nothing.
   */
  markerName: string;
}) {
  const theme = useTheme();
  // Only a closed end is rounded. An open end is square, has no border and reaches the cell's
  // edge, so the pieces of a held note on successive lines join into one bar.
  const r = (closed: boolean) => (closed ? 5 : 0);
  const fill = instClassColor(look.leadClass);
  const colours = noteColours(fill, theme.roles);
  // Another track's note is there to be seen, not edited: faint, with a quiet edge of its
  // family's colour so that it still shows on either theme.
  const faint = !look.own;
  // The play outline, else the edge a fill that hardly shows on the grid gets.
  const edge = look.outlined
    ? theme.palette.primary.main
    : faint
      ? alpha(fill, faintEdge)
      : colours.edge;
  // An empty edge colour means no border at all.
  const outline = edge ? `1px solid ${edge}` : undefined;
  // The body ignores the pointer, so a tap on it lands on the grid cell below; the marker and the
  // grip switch the pointer back on for themselves. The marker's zIndex of 1 puts it above the
  // grip where they overlap, yet below the sticky line number at 2. An empty marker has no pressed
  // state because its row takes no sharp and the button removes the note. The note ends 2 pixels
  // above the cell's bottom, hence the 2 taken off stretchGrip.
  return (
    <Box
      sx={{
        position: "absolute",
        left: 1,
        right: 1,
        top: look.closedTop ? 2 : 0,
        bottom: look.closedBottom ? 2 : 0,
        bgcolor: faint ? alpha(fill, faintFill) : fill,
        borderRadius: `${r(look.closedTop)}px ${r(look.closedTop)}px ${r(look.closedBottom)}px ${r(look.closedBottom)}px`,
        borderLeft: outline,
        borderRight: outline,
        borderTop: look.closedTop ? outline : undefined,
        borderBottom: look.closedBottom ? outline : undefined,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        pointerEvents: "none",
      }}
    >
      {look.continuation || faint ? (
        <StripeBar stripes={look.stripes} width={width - 2} />
      ) : (
        <>
          <Box
            sx={{
              flex: 1,
              display: "flex",
              alignItems: "center",
              color: colours.label,
              fontSize: width >= 64 ? 15 : width >= 40 ? 13 : 11,
              fontWeight: 600,
              whiteSpace: "nowrap",
            }}
          >
            {label}
          </Box>
          <StripeBar stripes={look.stripes} width={width - 2} />
          <Box
            component="button"
            type="button"
            data-marker=""
            aria-label={markerName}
            aria-pressed={look.sharpMarker === "" ? undefined : look.sharpMarker === "#"}
            sx={{
              width: 24,
              height: 24,
              flex: "none",
              p: 0,
              border: 0,
              background: "none",
              color: colours.marker,
              fontSize: 16,
              lineHeight: "24px",
              fontFamily: "inherit",
              cursor: "pointer",
              pointerEvents: "auto",
              position: "relative",
              zIndex: 1,
            }}
          >
            {look.sharpMarker}
          </Box>
        </>
      )}
      {/* The lower end of the edit track's note is where a drag stretches it. */}
      {look.own && look.closedBottom && (
        <Box
          aria-hidden
          data-grip=""
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: stretchGrip - 2,
            cursor: "ns-resize",
            pointerEvents: "auto",
          }}
        />
      )}
    </Box>
  );
}

/** One line of the grid: one column of the track, drawn across the lanes. */
export const GridLine = memo(
  function GridLine({ data, rowIndex }: { data: LineData; rowIndex: number }) {
    // The memo below compares only sig and rowIndex, so whatever a line draws from its data must
    // be reflected in sig. Labels and pitch names are not compared themselves: they have to be
    // covered by the view's styleKey, or a line keeps its old texts.
    const theme = useTheme();
    const tr = useTr();
    const { onSecondary, secondary } = theme.roles;
    // The same strength as the shaded octaves in the header, about 0.05.
    const shade = alpha(onSecondary, 13 / 255);
    // t counts from 0 and is what data-column and data-line-number carry; the number shown and
    // spoken is t + 1.
    const { t, itemWidth } = data;
    // Bars count from 1 here: 0 or a missing number means that the line begins no bar.
    const bar = data.barNumber ?? 0;
    // Laid on as a gradient of one colour, because a translucent background colour would replace
    // the opaque one and let the lanes show through the sticky number as they scroll under it.
    const passage = alpha(orange[500], theme.palette.mode === "dark" ? 0.3 : 0.22);
    return (
      <Box
        role="row"
        aria-rowindex={rowIndex}
        sx={{ position: "absolute", top: data.top, left: 0, display: "flex", height: lineHeight }}
      >
        {/* A stronger line where a bar begins, a faint one at every other beat. */}
        <Box
          aria-hidden
          data-bar-line={bar > 0 ? "" : undefined}
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 0,
            height: bar > 0 ? 2 : 1,
            bgcolor: alpha(onSecondary, bar > 0 ? 0.5 : 0.12),
            zIndex: 3,
            pointerEvents: "none",
          }}
        />
        <Box
          role="rowheader"
          data-line-number={t}
          data-start={data.isStart ? "" : undefined}
          data-passage={data.inPassage ? "" : undefined}
          aria-label={`${bar > 0 ? `${tr("editorBar")} ${bar}, ` : ""}${t + 1}`}
          aria-current={data.isStart ? "step" : undefined}
          sx={{
            cursor: "pointer",
            flexDirection: "column",
            boxShadow: data.isStart ? `inset 4px 0 0 ${theme.palette.primary.main}` : undefined,
            backgroundImage: data.inPassage ? `linear-gradient(${passage}, ${passage})` : undefined,
            width: firstColumnWidth,
            height: lineHeight,
            flex: "none",
            position: "sticky",
            left: 0,
            zIndex: 2,
            bgcolor: secondary,
            color: onSecondary,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 12,
            fontVariantNumeric: "tabular-nums",
          }}
        >
          {bar > 0 && (
            <Box
              aria-hidden
              sx={{
                fontSize: 11,
                fontWeight: 700,
                lineHeight: 1,
                color: theme.palette.primary.main,
              }}
            >
              {`${tr("editorBarShort")}${bar}`}
            </Box>
          )}
          <Box aria-hidden>{t + 1}</Box>
        </Box>
        {data.looks.map((look, i) => {
          // looks, labels, pitchNames and editHas share the index i, which relies on the lanes
          // being consecutive rows. With laneStart 14, i = 3 is row 17, in octave 2, so it is
          // shaded on even columns.
          const j = data.laneStart + i;
          const name = `${data.pitchNames[i]}, ${t + 1}`;
          // aria-selected follows the edit track alone: a cell filled only by another track's note
          // has a look but is not selected.
          return (
            <Box
              key={j}
              role="gridcell"
              tabIndex={-1}
              data-column={t}
              data-row={j}
              aria-label={name}
              aria-selected={data.editHas[i]}
              data-outlined={look?.outlined ? "" : undefined}
              sx={{
                width: itemWidth,
                height: lineHeight,
                flex: "none",
                position: "relative",
                bgcolor: isShadedCell(t, j) ? shade : "transparent",
                cursor: "pointer",
                "@media (hover: hover)": {
                  "&:hover": { boxShadow: `inset 0 0 0 1px ${alpha(onSecondary, 0.25)}` },
                },
                "&:focus-visible": {
                  outline: `2px solid ${theme.palette.primary.main}`,
                  outlineOffset: -2,
                },
              }}
            >
              {look && (
                <Note
                  look={look}
                  label={data.labels[i]!}
                  width={itemWidth}
                  markerName={
                    look.sharpMarker === ""
                      ? `${tr("editorRemoveNote")} ${name}`
                      : `${tr("editorSharp")} ${name}`
                  }
                />
              )}
            </Box>
          );
        })}
      </Box>
    );
  },
  (a, b) => a.data.sig === b.data.sig && a.rowIndex === b.rowIndex,
);

/** The lines after the last column: the grow and shrink buttons, then a spare line. */
export function ResizeLine({
  kind,
  top,
  width,
  rowIndex,
  onPress,
}: {
  /**
   * A spare line draws no button, so onPress is never called for it.
   */
  kind: "grow" | "shrink" | "spare";
  top: number;
  /**
   * The row needs this width for its only cell to stick: a row no wider than that cell would leave
   * it no room to move, and the button would scroll away sideways.
   */
  width: number;
  rowIndex: number;
  onPress(): void;
}) {
  const tr = useTr();
  const theme = useTheme();
  return (
    <Box
      role="row"
      aria-rowindex={rowIndex}
      sx={{ position: "absolute", top, left: 0, width, height: lineHeight, display: "flex" }}
    >
      <Box
        role="gridcell"
        sx={{
          width: firstColumnWidth,
          height: lineHeight,
          position: "sticky",
          left: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: theme.roles.secondary,
        }}
      >
        {kind !== "spare" && (
          <IconButton
            aria-label={tr(kind === "grow" ? "editorGrow" : "editorShrink")}
            onClick={onPress}
            color="primary"
            size="small"
          >
            {kind === "grow" ? <AddCircleOutlineIcon /> : <RemoveCircleOutlineIcon />}
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
