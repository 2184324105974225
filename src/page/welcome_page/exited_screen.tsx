import { Box, Button, Typography } from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";

/**
 * What is left after "Disagree and exit" when the browser keeps the window open (a tab the page
 * did not open itself): nothing runs and nothing of the library was opened. It says why the app
 * stopped and offers the question again, so the page is never a blank one.
 */
export function ExitedScreen({ onReadAgain }: { onReadAgain: () => void }) {
  const tr = useTr();
  return (
    <Box
      data-testid="exited"
      sx={{
        flex: 1,
        bgcolor: "#000",
        color: "rgba(255,255,255,0.7)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        p: 3,
        textAlign: "center",
        overflowY: "auto",
      }}
    >
      <Typography role="status" sx={{ maxWidth: 420, fontSize: 17 }}>
        {tr("exitedNeedsAgreement")}
      </Typography>
      <Button variant="contained" onClick={onReadAgain} sx={{ textTransform: "none" }}>
        {tr("exitedReadAgain")}
      </Button>
    </Box>
  );
}
