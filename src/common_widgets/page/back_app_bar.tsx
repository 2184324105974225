/*
 * Draws the top bar shared by pushed screens, whose back button pops the navigator. It keeps no
 * state; the title and the actions come from the caller, and the bar leaves out the title element
 * when none is given.
 */
import type { ReactNode } from "react";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";

/** The app bar of a pushed screen: back at the left, the title centred, actions at the right. */
export function BackAppBar({ title, actions }: { title?: string; actions?: ReactNode }) {
  const nav = useNavigator();
  const tr = useTr();
  // The title is positioned with equal 64 px insets, so it stays centred however wide the actions
  // are, and it ignores pointer events so it can't block a button. The flexible span pushes the
  // actions right.
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ position: "relative" }}>
        <IconButton
          edge="start"
          aria-label={tr("a11yBack")}
          onClick={() => nav.pop()}
          color="inherit"
        >
          <ArrowBackIcon />
        </IconButton>
        {title !== undefined && (
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{
              position: "absolute",
              left: 64,
              right: 64,
              textAlign: "center",
              pointerEvents: "none",
            }}
          >
            {title}
          </Typography>
        )}
        <span style={{ flex: 1 }} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
