import type { TextTables } from "./index.ts";

// What a MIDI import tells its user beyond success and refusal.
export const midiImportTexts: TextTables = {
  en_US: {
    importLeftOutShortNote: "Imported. 1 note shorter than half a column was left out.",
    importLeftOutShortNotes: "Imported. {count} notes shorter than half a column were left out.",
  },
  zh_CN: {
    importLeftOutShortNote: "已导入。有 1 个短于半列的音符未导入。",
    importLeftOutShortNotes: "已导入。有 {count} 个短于半列的音符未导入。",
  },
  zh_HK: {
    importLeftOutShortNote: "已匯入。有 1 個短於半列的音符未匯入。",
    importLeftOutShortNotes: "已匯入。有 {count} 個短於半列的音符未匯入。",
  },
};
