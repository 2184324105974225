/*
 * Supplies the messages for a library that cannot be opened and for a change that could not be
 * saved.
 */
import type { TextRow } from "../catalogue/text_row.ts";

/**
 * libraryOpenFailed ends in a colon in all three languages, so it reads as the lead-in to a detail
 * placed after it.
 */
export const libraryTexts: readonly TextRow[] = [
  [
    "libraryOpenElsewhere",
    "Quavoro is open in another tab. Close it there to use it here.",
    "Quavoro 已在另一个标签页中打开。请先在那里关闭，再在这里使用。",
    "Quavoro 已在另一個分頁中開啟。請先在那裡關閉，再在這裡使用。",
  ],
  [
    "libraryOpenFailed",
    "Quavoro could not open its library:",
    "Quavoro 无法打开乐谱库：",
    "Quavoro 無法開啟樂譜庫：",
  ],
  ["libraryOpenRetry", "Retry", "重试", "重試"],
  ["saveFailedTitle", "Not saved", "未保存", "未儲存"],
  [
    "saveFailedMessage",
    "Quavoro could not write to this device's storage. Your change is kept and is saved again with your next edit.",
    "无法写入本设备的存储空间。你的修改仍然保留，下次编辑时会再次保存。",
    "無法寫入本裝置的儲存空間。你的修改仍然保留，下次編輯時會再次儲存。",
  ],
];
