import { Box, IconButton } from "@mui/material";
import OpenInBrowserIcon from "@mui/icons-material/OpenInBrowser";
import { useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { BackAppBar } from "../page/back_app_bar.tsx";
import { openInBrowser, openableUrl } from "./open_link.ts";
import { WebViewSimpleWidget } from "./web_view_simple_widget.tsx";

/** A web page inside the app, with a way out to the browser. */
export function WebViewPage({ url, title }: { url: string; title: string }) {
  const tr = useTr();
  const nav = useNavigator();
  const canOpen = openableUrl(url) !== null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BackAppBar
        title={title}
        actions={
          <IconButton
            color="inherit"
            aria-label={tr("openInBrowser")}
            aria-disabled={!canOpen}
            onClick={() => openInBrowser(url)}
          >
            <OpenInBrowserIcon />
          </IconButton>
        }
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          pb: "env(safe-area-inset-bottom)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        {/* A link into the app closes the page: the app is already here, under it. */}
        <WebViewSimpleWidget url={url} title={title} onAppLink={() => nav.pop()} />
      </Box>
    </Box>
  );
}
