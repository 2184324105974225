import type { TextTables } from "./index.ts";

// Texts of the screen shown in place of a screen that failed to draw.
export const recoveryTexts: TextTables = {
  en_US: {
    errorScreenTitle: "Something went wrong.",
    errorScreenContinue: "Continue",
  },
  zh_CN: {
    errorScreenTitle: "出了点问题。",
    errorScreenContinue: "继续",
  },
  zh_HK: {
    errorScreenTitle: "出了點問題。",
    errorScreenContinue: "繼續",
  },
};
