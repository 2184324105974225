/*
 * Supplies the main page's action and order labels and the reasons an import can fail.
 */
import type { TextRow } from "../catalogue/text_row.ts";

/**
 * The catalogue keeps the last row it meets for a key, so a key here that also stands in a later
 * area list or in the core lists loses its text to that row.
 */
export const mainPageTexts: readonly TextRow[] = [
  ["mainMoreActions", "More", "更多", "更多"],
  ["mainMoreFamilies", "More instruments", "更多乐器", "更多樂器"],
  ["mainNewestFirst", "Newest first", "最新的在前", "最新的在前"],
  ["mainOldestFirst", "Oldest first", "最早的在前", "最早的在前"],
  ["mainExportingAudio", "Exporting audio", "正在导出音频", "正在匯出音訊"],
  ["importFailed", "This file could not be imported.", "无法导入此文件。", "無法匯入此檔案。"],
  [
    "importNotScoreFile",
    "Not a score package or MIDI file.",
    "不是乐谱包或 MIDI 文件。",
    "不是樂譜包或 MIDI 檔案。",
  ],
  [
    "importTooLarge",
    "The file is too large to import.",
    "文件太大，无法导入。",
    "檔案太大，無法匯入。",
  ],
  [
    "importUnsafeEntry",
    "The package holds an unsafe entry.",
    "乐谱包中含有不安全的条目。",
    "樂譜包中含有不安全的項目。",
  ],
  ["importBrokenFile", "The file is damaged.", "文件已损坏。", "檔案已損壞。"],
];
