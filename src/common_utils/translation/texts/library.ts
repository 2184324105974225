import type { TextTables } from "./index.ts";

export const libraryTexts: TextTables = {
  en_US: {
    libraryOpenElsewhere: "Quavoro is open in another tab. Close it there to use it here.",
    libraryOpenFailed: "Quavoro could not open its library:",
    libraryOpenRetry: "Retry",
    saveFailedTitle: "Not saved",
    saveFailedMessage:
      "Quavoro could not write to this device's storage. Your change is kept and is saved again with your next edit.",
  },
  zh_CN: {
    libraryOpenElsewhere: "Quavoro 已在另一个标签页中打开。请先在那里关闭，再在这里使用。",
    libraryOpenFailed: "Quavoro 无法打开乐谱库：",
    libraryOpenRetry: "重试",
    saveFailedTitle: "未保存",
    saveFailedMessage: "无法写入本设备的存储空间。你的修改仍然保留，下次编辑时会再次保存。",
  },
  zh_HK: {
    libraryOpenElsewhere: "Quavoro 已在另一個分頁中開啟。請先在那裡關閉，再在這裡使用。",
    libraryOpenFailed: "Quavoro 無法開啟樂譜庫：",
    libraryOpenRetry: "重試",
    saveFailedTitle: "未儲存",
    saveFailedMessage: "無法寫入本裝置的儲存空間。你的修改仍然保留，下次編輯時會再次儲存。",
  },
};
