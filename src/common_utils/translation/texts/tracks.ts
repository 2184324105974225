import type { TextTables } from "./index.ts";

// Names for the track panel's, picker's and mixer's icon buttons (read out, never shown).
export const tracksTexts: TextTables = {
  en_US: {
    tracksAdd: "Add an instrument",
    tracksMenu: "Instrument menu",
    tracksAudition: "Listen to",
    tracksClose: "Close",
    tracksReset: "Reset the volumes",
  },
  zh_CN: {
    tracksAdd: "添加乐器",
    tracksMenu: "乐器菜单",
    tracksAudition: "试听",
    tracksClose: "关闭",
    tracksReset: "重置音量",
  },
  zh_HK: {
    tracksAdd: "添加樂器",
    tracksMenu: "樂器選單",
    tracksAudition: "試聽",
    tracksClose: "關閉",
    tracksReset: "重置音量",
  },
};
