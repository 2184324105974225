import type { TextTables } from "./index.ts";

export const libraryTexts: TextTables = {
  en_US: {
    saveFailedTitle: "Not saved",
    saveFailedMessage:
      "Quavoro could not write to this device's storage. Your change is kept and is saved again with your next edit.",
  },
  zh_CN: {
    saveFailedTitle: "未保存",
    saveFailedMessage: "无法写入本设备的存储空间。你的修改仍然保留，下次编辑时会再次保存。",
  },
  zh_HK: {
    saveFailedTitle: "未儲存",
    saveFailedMessage: "無法寫入本裝置的儲存空間。你的修改仍然保留，下次編輯時會再次儲存。",
  },
};
