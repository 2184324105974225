import { Box, Typography } from "@mui/material";
import PersonOffOutlinedIcon from "@mui/icons-material/PersonOffOutlined";
import { useTr } from "../../app/app_settings.tsx";
import { BackAppBar } from "./back_app_bar.tsx";

/**
 * The user centre of an edition without an account service: it says so, and offers no sign-out
 * or account deletion that would pretend an account exists.
 */
export function UserCenterPage() {
  const tr = useTr();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BackAppBar title={tr("User Center")} />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 4,
          textAlign: "center",
        }}
      >
        <PersonOffOutlinedIcon sx={{ fontSize: 64, opacity: 0.6 }} />
        <Typography variant="h6" component="p">
          {tr("noAccountSignedIn")}
        </Typography>
        <Typography sx={{ opacity: 0.7 }}>{tr("scoresStayLocal")}</Typography>
      </Box>
    </Box>
  );
}
