import type { TextTables } from "./index.ts";

// The main screen's own labels: the names of its icon-only buttons for screen readers.
export const mainPageTexts: TextTables = {
  en_US: {
    mainMoreActions: "More",
    mainMoreFamilies: "More instruments",
    mainNewestFirst: "Newest first",
    mainOldestFirst: "Oldest first",
    mainExportingAudio: "Exporting audio",
    importFailed: "This file could not be imported.",
    importNotScoreFile: "Not a score package or MIDI file.",
    importTooLarge: "The file is too large to import.",
    importUnsafeEntry: "The package holds an unsafe entry.",
    importBrokenFile: "The file is damaged.",
  },
  zh_CN: {
    mainMoreActions: "更多",
    mainMoreFamilies: "更多乐器",
    mainNewestFirst: "最新的在前",
    mainOldestFirst: "最早的在前",
    mainExportingAudio: "正在导出音频",
    importFailed: "无法导入此文件。",
    importNotScoreFile: "不是乐谱包或 MIDI 文件。",
    importTooLarge: "文件太大，无法导入。",
    importUnsafeEntry: "乐谱包中含有不安全的条目。",
    importBrokenFile: "文件已损坏。",
  },
  zh_HK: {
    mainMoreActions: "更多",
    mainMoreFamilies: "更多樂器",
    mainNewestFirst: "最新的在前",
    mainOldestFirst: "最早的在前",
    mainExportingAudio: "正在匯出音訊",
    importFailed: "無法匯入此檔案。",
    importNotScoreFile: "不是樂譜包或 MIDI 檔案。",
    importTooLarge: "檔案太大，無法匯入。",
    importUnsafeEntry: "樂譜包中含有不安全的項目。",
    importBrokenFile: "檔案已損壞。",
  },
};
