import type { TextTables } from "./index.ts";

// Texts of the playback and audio export that the core catalogue lacks.
export const soundTexts: TextTables = {
  en_US: { "The audio file length is out of range": "The audio file length is out of range" },
  zh_CN: { "The audio file length is out of range": "音频文件长度超出范围" },
  zh_HK: { "The audio file length is out of range": "音訊檔長度超出範圍" },
};
