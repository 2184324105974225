/*
 * Supplies the messages for instrument sounds that fail to load and for an impossible audio
 * length.
 */
import type { TextRow } from "../catalogue/text_row.ts";

/**
 * The first key is itself an English sentence; it must stay letter for letter as callers pass it,
 * even when the English text beside it is reworded.
 */
export const soundTexts: readonly TextRow[] = [
  [
    "The audio file length is out of range",
    "The audio file length is out of range",
    "音频文件长度超出范围",
    "音訊檔長度超出範圍",
  ],
  ["soundFontFailedTitle", "No sound", "没有声音", "沒有聲音"],
  [
    "soundFontFailedMessage",
    "The instrument sounds could not be loaded. You can keep editing; notes, playback and audio export stay silent until they load.",
    "乐器音色未能加载。你可以继续编辑；音色加载之前，音符、播放和音频导出都没有声音。",
    "樂器音色未能載入。你可以繼續編輯；音色載入之前，音符、播放和音訊匯出都沒有聲音。",
  ],
  ["soundFontRetry", "Try again", "重试", "重試"],
  ["soundFontDismiss", "Close", "关闭", "關閉"],
];
