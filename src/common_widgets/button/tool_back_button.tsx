import { IconButton } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";

/** The app bar's back arrow of the toolbox screens, in the app bar icon colour. */
export function ToolBackButton() {
  const nav = useNavigator();
  const tr = useTr();
  const { roles } = useTheme();
  return (
    <IconButton
      aria-label={tr("a11yBack")}
      edge="start"
      onClick={() => nav.pop()}
      sx={{ color: roles.appBarIcons }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
