/*
 * Supplies the title and the button label of the error screen.
 */
import type { TextRow } from "../catalogue/text_row.ts";

export const recoveryTexts: readonly TextRow[] = [
  ["errorScreenTitle", "Something went wrong.", "出了点问题。", "出了點問題。"],
  ["errorScreenContinue", "Continue", "继续", "繼續"],
];
