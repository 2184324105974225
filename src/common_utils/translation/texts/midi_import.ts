/*
 * Supplies the notices for an import that dropped very short notes.
 */
import type { TextRow } from "../catalogue/text_row.ts";

/**
 * Lookup has no plural handling, so one note and several have separate keys; {count} comes back
 * unfilled.
 */
export const midiImportTexts: readonly TextRow[] = [
  [
    "importLeftOutShortNote",
    "Imported. 1 note shorter than half a column was left out.",
    "已导入。有 1 个短于半列的音符未导入。",
    "已匯入。有 1 個短於半列的音符未匯入。",
  ],
  [
    "importLeftOutShortNotes",
    "Imported. {count} notes shorter than half a column were left out.",
    "已导入。有 {count} 个短于半列的音符未导入。",
    "已匯入。有 {count} 個短於半列的音符未匯入。",
  ],
];
