import type { ReactNode } from "react";
import { Box, type SxProps, type Theme } from "@mui/material";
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

/**
 * The part of a picture page under its app bar: it scrolls when its content does not fit (a
 * phone held sideways), and otherwise fills the height so groups can spread over it.
 */
export function PicturePageBody({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
    >
      <Box
        sx={{
          flex: "1 0 auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          px: 2,
          pb: "calc(16px + env(safe-area-inset-bottom))",
          ...sx,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * A quiet backing for texts and controls over the picture, so the drawing's notes and staff
 * lines never run through what one reads or taps.
 */
export function CalmPanel({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={{
        bgcolor: "rgba(0, 0, 0, 0.62)",
        backdropFilter: "blur(6px)",
        borderRadius: 2,
        px: 3,
        py: 1.5,
        my: 1,
        maxWidth: "100%",
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}
