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
  },
  zh_CN: {
    mainMoreActions: "更多",
    mainMoreFamilies: "更多乐器",
    mainNewestFirst: "最新的在前",
    mainOldestFirst: "最早的在前",
    mainExportingAudio: "正在导出音频",
    importFailed: "无法导入此文件。",
  },
  zh_HK: {
    mainMoreActions: "更多",
    mainMoreFamilies: "更多樂器",
    mainNewestFirst: "最新的在前",
    mainOldestFirst: "最早的在前",
    mainExportingAudio: "正在匯出音訊",
    importFailed: "無法匯入此檔案。",
  },
};
