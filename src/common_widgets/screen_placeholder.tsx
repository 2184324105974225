import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useNavigator } from "../app/navigator.tsx";

/** A bare screen with a back arrow, for screens that are still being built. */
export function ScreenPlaceholder({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" onClick={() => nav.pop()} color="inherit">
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6">{title}</Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
