// Texts of the score editor that screen readers and tooltips speak.
import type { TextRow } from "../catalogue/text_row.ts";

/**
 * Each row is key, English, zh_CN, zh_HK, the order in which buildCatalogue takes it apart, so two
 * swapped columns would show the wrong language. The 16 of editorGrow and editorShrink is written
 * into the texts and has to agree with the step the editor takes.
 */
export const editorTexts: readonly TextRow[] = [
  ["editorGrid", "Notes", "音符", "音符"],
  ["editorSharp", "Sharp", "升号", "升號"],
  ["editorRemoveNote", "Remove note", "删除音符", "刪除音符"],
  ["editorGrow", "Add 16 columns", "增加 16 列", "增加 16 列"],
  ["editorShrink", "Remove the last 16 columns", "删除最后 16 列", "刪除最後 16 列"],
  ["editorLeave", "Leave the editor", "退出编辑", "退出編輯"],
  ["editorVolume", "Track volumes", "音轨音量", "音軌音量"],
  ["editorControls", "Playback controls", "播放控制", "播放控制"],
  ["editorRange", "Pitch range", "音域", "音域"],
  ["editorSpeed", "Speed", "速度", "速度"],
  ["editorRepeat", "Repeat", "循环", "循環"],
  ["editorPlay", "Play", "播放", "播放"],
  ["editorStop", "Stop", "停止", "停止"],
  ["editorMetronome", "Metronome", "节拍器", "節拍器"],
  ["editorBeatsPerBar", "Beats per bar", "每小节拍数", "每小節拍數"],
  ["editorBar", "Bar", "小节", "小節"],
  ["editorBarShort", "B", "节", "節"],
];
