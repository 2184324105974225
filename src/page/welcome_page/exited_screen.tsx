import { Box } from "@mui/material";

/**
 * What is left after "Disagree and exit" when the browser keeps the window open: nothing runs
 * and nothing of the library was opened; a reload starts the app (and asks) again.
 */
export function ExitedScreen() {
  return <Box sx={{ flex: 1, bgcolor: "#000" }} data-testid="exited" />;
}
