/*
 * Turns the two role colour tables into Material UI themes, one light and one dark, through a
 * single builder, so both modes share the same mapping and differ only in mode and colours.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { type ThemeRoles, themeDataDark, themeDataLight } from "../common_utils/theme/color.ts";

/**
 * Merges into the library's own types, so `theme.roles` type-checks wherever a theme is read.
 */
declare module "@mui/material/styles" {
  interface Theme {
    roles: ThemeRoles;
  }
  interface ThemeOptions {
    roles?: ThemeRoles;
  }
}

function build(mode: "light" | "dark", roles: ThemeRoles): Theme {
  // `createTheme` keeps the extra `roles` key on its result. `backgroundImage: "none"` drops the
  // overlay gradient that dark mode lays over raised paper, which would otherwise lighten the role
  // colours.
  return createTheme({
    roles,
    palette: {
      mode,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      background: { default: roles.background, paper: roles.card },
      text: { primary: roles.text },
      divider: roles.dividerColor,
    },
    components: {
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: roles.appBar,
            color: roles.appBarTitle,
            backgroundImage: "none",
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: roles.dialog, backgroundImage: "none" } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiSlider: {
        styleOverrides: {
          valueLabel: { backgroundColor: roles.sliderIndicator, color: roles.sliderIndicatorText },
        },
      },
    },
  });
}

export const lightTheme = build("light", themeDataLight);
export const darkTheme = build("dark", themeDataDark);
