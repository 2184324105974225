import type { ReactNode } from "react";
import { Box } from "@mui/material";
import welcomePicture from "../../assets/images/welcome_page.svg";
import welcomePictureWide from "../../assets/images/welcome_page_wide.svg";

/** The welcome picture by default, so that callers can leave the background out. */
export const defaultPagePicture = welcomePicture;

/** A full-height column over a picture that covers the screen, black while it loads. */
export function PicturePage({ background, children }: { background: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        backgroundImage: `url("${background}")`,
        // Our own picture has a landscape drawing; a picture given by the caller is used as it is.
        ...(background === welcomePicture && {
          "@media (min-aspect-ratio: 1/1)": { backgroundImage: `url("${welcomePictureWide}")` },
        }),
        backgroundSize: "cover",
        backgroundPosition: "center",
        bgcolor: "#000",
      }}
    >
      {children}
    </Box>
  );
}
