import type { TextTables } from "./index.ts";

// Texts of the playback and audio export that the core catalogue lacks.
export const soundTexts: TextTables = {
  en_US: {
    "The audio file length is out of range": "The audio file length is out of range",
    soundFontFailedTitle: "No sound",
    soundFontFailedMessage:
      "The instrument sounds could not be loaded. You can keep editing; notes, playback and audio export stay silent until they load.",
    soundFontRetry: "Try again",
    soundFontDismiss: "Close",
  },
  zh_CN: {
    "The audio file length is out of range": "音频文件长度超出范围",
    soundFontFailedTitle: "没有声音",
    soundFontFailedMessage:
      "乐器音色未能加载。你可以继续编辑；音色加载之前，音符、播放和音频导出都没有声音。",
    soundFontRetry: "重试",
    soundFontDismiss: "关闭",
  },
  zh_HK: {
    "The audio file length is out of range": "音訊檔長度超出範圍",
    soundFontFailedTitle: "沒有聲音",
    soundFontFailedMessage:
      "樂器音色未能載入。你可以繼續編輯；音色載入之前，音符、播放和音訊匯出都沒有聲音。",
    soundFontRetry: "重試",
    soundFontDismiss: "關閉",
  },
};
