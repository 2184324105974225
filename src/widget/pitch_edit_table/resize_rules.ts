import { maxColumnCount, minColumnCount } from "../../block/user_file_content/score_table.ts";
import { resizeStep } from "./cell_look.ts";

/** The grow button is offered while editing and while 16 more columns still fit. */
export function canGrow(columnCount: number, editable: boolean): boolean {
  return editable && columnCount + resizeStep <= maxColumnCount;
}

/** The shrink button is offered while editing and while 16 columns would remain. */
export function canShrink(columnCount: number, editable: boolean): boolean {
  return editable && columnCount - resizeStep >= minColumnCount;
}
