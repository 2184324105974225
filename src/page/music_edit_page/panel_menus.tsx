/*
 * Gives the control panel two menu buttons, one for the key range and one for the speed. Both pass
 * their own items, item key and test for the current choice to one generic button, which holds
 * only whether its menu is open. The chosen value comes in through props and a choice goes out
 * through `onChoose`, so the highlight moves only when the caller passes the new value back.
 */
import { type ReactNode, useState } from "react";
import { IconButton, ListItemIcon, Menu, MenuItem } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useTr } from "../../app/app_settings.tsx";
import { ScoreSpeed } from "../../block/user_file_content/score_speed.ts";
import { Iconfont } from "../../common_widgets/iconfont/iconfont.tsx";
import { useBackClose } from "../../app/use_back_close.ts";

/**
 * The whole item goes to the caller when chosen, so both ends of the range arrive together.
 */
export interface RangeItem {
  label: string;
  /**
   * Serves as the menu's React key, so it must differ between items.
   */
  value: string;
  /**
   * Counts the seven natural notes of each octave from C0 as 0, so C4 is 4 × 7 = 28.
   */
  start: number;
  /**
   * Inclusive, on the same scale: B5 is 5 × 7 + 6 = 41, so "C4 - B5" spans 14 natural notes.
   */
  end: number;
}

/**
 * The current range is recognised by `start` alone, so no two items may share one.
 */
export const rangeItems: readonly RangeItem[] = [
  { label: "C4 - B5", value: "rangeLow", start: 28, end: 41 },
  { label: "C3 - B6", value: "rangeMid", start: 21, end: 48 },
  { label: "C2 - B7", value: "rangeHigh", start: 14, end: 55 },
  { label: "C0 - B9", value: "rangeFull", start: 0, end: 69 },
];

/**
 * The `Record` type makes the compiler demand an entry for every speed, including those the menu
 * does not offer.
 */
export const speedGlyphs: Record<ScoreSpeed, number> = {
  [ScoreSpeed.speed0p5]: 0xe66e,
  [ScoreSpeed.speed0p75]: 0xe681,
  [ScoreSpeed.speed1p0]: 0xe64c,
  [ScoreSpeed.speed1p5]: 0xe680,
  [ScoreSpeed.speed2p0]: 0xe67f,
  [ScoreSpeed.speed2p5]: 0xe683,
  [ScoreSpeed.speed3p0]: 0xe682,
};

/**
 * Speeds missing from the menu still need a label, because the button names whatever speed the
 * score has.
 */
export const speedLabels: Record<ScoreSpeed, string> = {
  [ScoreSpeed.speed0p5]: "x0.5",
  [ScoreSpeed.speed0p75]: "x0.75",
  [ScoreSpeed.speed1p0]: "x1.0",
  [ScoreSpeed.speed1p5]: "x1.5",
  [ScoreSpeed.speed2p0]: "x2.0",
  [ScoreSpeed.speed2p5]: "x2.5",
  [ScoreSpeed.speed3p0]: "x3.0",
};

/** The two faster speeds can stand in a score but are not offered. */
export const offeredSpeeds: readonly ScoreSpeed[] = [
  ScoreSpeed.speed0p5,
  ScoreSpeed.speed0p75,
  ScoreSpeed.speed1p0,
  ScoreSpeed.speed1p5,
  ScoreSpeed.speed2p0,
];

const menuPaper = { sx: { bgcolor: "background.paper", borderRadius: 3, minWidth: 140 } };

/** An icon button of the panel that opens a menu of choices, the current one highlighted. */
function ChoiceMenuButton<T>({
  label,
  icon,
  items,
  itemKey,
  isChosen,
  children,
  onChoose,
}: {
  label: string;
  icon: number;
  items: readonly T[];
  /**
   * Must be unique among the items, as React tells the rows apart by it.
   */
  itemKey(item: T): string | number;
  /**
   * May be false for every item; then no row is highlighted.
   */
  isChosen(item: T): boolean;
  /** The item's content in the menu, drawn in `colour`. */
  children(item: T, colour: string): ReactNode;
  /**
   * Called on every click on a row, also on the one already chosen.
   */
  onChoose(item: T): void;
}) {
  const theme = useTheme();
  const { onSecondary } = theme.roles;
  // Both the element the menu hangs from and the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Gets the open state and the same closing step that the menu's own `onClose` uses.
  useBackClose(anchor !== null, () => setAnchor(null));
  return (
    <>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <Iconfont code={icon} color={onSecondary} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: menuPaper }}
      >
        {items.map((item) => {
          const chosen = isChosen(item);
          // Handed to `children` too, because an `Iconfont` glyph takes its colour as a prop.
          const colour = chosen ? theme.palette.primary.main : onSecondary;
          return (
            <MenuItem
              key={itemKey(item)}
              selected={chosen}
              sx={{ height: 48, color: colour }}
              onClick={() => {
                setAnchor(null);
                onChoose(item);
              }}
            >
              {children(item, colour)}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

export function RangeMenuButton({
  keyRangeStart,
  onChoose,
}: {
  keyRangeStart: number;
  onChoose(item: RangeItem): void;
}) {
  const tr = useTr();
  // A start that fits no item, such as 7, leaves this undefined; the label is then the plain
  // title, with `trim` removing the space left at its end.
  const current = rangeItems.find((r) => r.start === keyRangeStart);
  return (
    <ChoiceMenuButton
      label={`${tr("editorRange")} ${current?.label ?? ""}`.trim()}
      icon={0xe66b}
      items={rangeItems}
      itemKey={(item) => item.value}
      isChosen={(item) => item.start === keyRangeStart}
      onChoose={onChoose}
    >
      {(item) => item.label}
    </ChoiceMenuButton>
  );
}

export function SpeedMenuButton({
  speed,
  onChoose,
}: {
  speed: ScoreSpeed;
  onChoose(speed: ScoreSpeed): void;
}) {
  const tr = useTr();
  // A score at x2.5 shows that label and glyph on the button while no row is highlighted. The
  // fallbacks cover a value outside the enum, which gets the x1.0 glyph and no number.
  return (
    <ChoiceMenuButton
      label={`${tr("editorSpeed")} ${speedLabels[speed] ?? ""}`.trim()}
      icon={speedGlyphs[speed] ?? 0xe64c}
      items={offeredSpeeds}
      itemKey={(s) => s}
      isChosen={(s) => s === speed}
      onChoose={onChoose}
    >
      {(s, colour) => (
        <>
          <ListItemIcon>
            <Iconfont code={speedGlyphs[s]} color={colour} />
          </ListItemIcon>
          {speedLabels[s]}
        </>
      )}
    </ChoiceMenuButton>
  );
}
