// The colour roles of the two themes, as Material palette values. Screens address colours by
// role through the MUI theme built from these (src/app/theme.ts).

export interface ThemeRoles {
  primary: string;
  onPrimary: string;
  /** Backgrounds of list rows and grids. */
  secondary: string;
  onSecondary: string;
  background: string;
  /**
   * Translucent in the dark theme, so the shown colour depends on what lies behind: over #424242
   * each channel becomes 66 × 0.46, about 30. `contrastRatio` ignores a backdrop's alpha, so
   * flatten this first when measuring text on it.
   */
  appBar: string;
  appBarIcons: string;
  appBarTitle: string;
  bottomBar: string;
  bottomBarSelected: string;
  bottomBarOther: string;
  text: string;
  /**
   * In the light theme this equals `background`, so the line shows on white cards and rows but
   * vanishes directly on the page.
   */
  dividerLine: string;
  dividerColor: string;
  card: string;
  dialog: string;
  sliderIndicator: string;
  sliderIndicatorText: string;
}

export const themeDataLight: ThemeRoles = {
  primary: "#FF9800",
  onPrimary: "#FFFFFF",
  secondary: "#FFFFFF",
  onSecondary: "rgba(0,0,0,0.87)",
  background: "#E0E0E0",
  appBar: "#FFFFFF",
  appBarIcons: "#757575",
  appBarTitle: "rgba(0,0,0,0.87)",
  bottomBar: "#FFFFFF",
  bottomBarSelected: "#FFAB40",
  bottomBarOther: "rgba(0,0,0,0.54)",
  text: "rgba(0,0,0,0.87)",
  dividerLine: "#E0E0E0",
  dividerColor: "rgba(0,0,0,0.26)",
  card: "#FFFFFF",
  dialog: "#FFFFFF",
  sliderIndicator: "#FFAB40",
  sliderIndicatorText: "#FFFFFF",
};

/**
 * Cards and rows are darker than the background here, and dialogs match it. A role added to
 * `ThemeRoles` needs a value in both themes to compile.
 */
export const themeDataDark: ThemeRoles = {
  primary: "#FF9800",
  onPrimary: "#EBEBEB",
  secondary: "#212121",
  onSecondary: "rgba(255,255,255,0.7)",
  background: "#424242",
  appBar: "rgba(0,0,0,0.54)",
  appBarIcons: "rgba(255,255,255,0.7)",
  appBarTitle: "rgba(255,255,255,0.7)",
  bottomBar: "#000000",
  bottomBarSelected: "#FFAB40",
  bottomBarOther: "rgba(255,255,255,0.7)",
  text: "rgba(255,255,255,0.7)",
  dividerLine: "rgba(255,255,255,0.1)",
  dividerColor: "rgba(255,255,255,0.6)",
  card: "#212121",
  dialog: "#424242",
  sliderIndicator: "#FFAB40",
  sliderIndicatorText: "#FFFFFF",
};
