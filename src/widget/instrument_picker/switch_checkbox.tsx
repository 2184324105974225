/*
 * Draws a round checkbox that keeps no state of its own: the tick follows `checked`, and a click
 * merely calls `onToggle`, leaving the caller to decide whether anything changes.
 */
import { ButtonBase, useTheme } from "@mui/material";

/** A round checkbox in the iOS manner: a filled disc with a tick when checked, a ring when not. */
export function SwitchCheckbox({
  checked,
  label,
  onToggle,
}: {
  checked: boolean;
  /**
   * The only name assistive technology gets, as the drawing is hidden from it.
   */
  label: string;
  onToggle(): void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onClick={(e) => {
        // The box sits inside a clickable row, whose own handler would otherwise run for the same
        // click.
        e.stopPropagation();
        onToggle();
      }}
      sx={{ width: 40, height: 40, borderRadius: "50%", flex: "none", color: "text.secondary" }}
    >
      <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
        {checked ? (
          <>
            <circle cx="11" cy="11" r="10" fill={theme.palette.primary.main} />
            <path
              d="M6.5 11.5l3 3 6-6.5"
              fill="none"
              stroke={theme.roles.onPrimary}
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </>
        ) : (
          <circle cx="11" cy="11" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.2" />
        )}
      </svg>
    </ButtonBase>
  );
}
