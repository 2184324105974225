// Texts of playing notes in: the keyboards, the MIDI devices and recording.
import type { TextRow } from "../catalogue/text_row.ts";

/**
 * A key found in no table is shown as itself, so a key renamed here but not at its caller appears
 * on screen as raw text such as playRecord, without an error. playMidiNone, playMidiUnsupported
 * and playMidiDenied are three different states: no device, no Web MIDI in the browser, and access
 * refused.
 */
export const playInTexts: readonly TextRow[] = [
  ["playKeyboard", "Keyboard", "键盘", "鍵盤"],
  ["playOctaveDown", "Octave down", "降低八度", "降低八度"],
  ["playOctaveUp", "Octave up", "升高八度", "升高八度"],
  ["playKeysNotes", "keys play notes", "按键弹奏音符", "按鍵彈奏音符"],
  ["playKeysShortcuts", "keys are shortcuts", "按键为快捷键", "按鍵為快捷鍵"],
  ["playRecord", "Record", "录制", "錄製"],
  ["playStopRecording", "Stop recording", "停止录制", "停止錄製"],
  ["playReplace", "replace", "替换", "替換"],
  ["playMidiDevices", "MIDI keyboards", "MIDI 键盘", "MIDI 鍵盤"],
  [
    "playMidiNone",
    "No MIDI keyboard is connected.",
    "没有连接 MIDI 键盘。",
    "沒有連接 MIDI 鍵盤。",
  ],
  [
    "playMidiUnsupported",
    "This browser has no Web MIDI, so MIDI keyboards cannot be used here. Play with the on-screen keyboard or the computer keyboard.",
    "此浏览器不支持 Web MIDI，无法在此使用 MIDI 键盘。请使用屏幕键盘或电脑键盘弹奏。",
    "此瀏覽器不支援 Web MIDI，無法在此使用 MIDI 鍵盤。請使用螢幕鍵盤或電腦鍵盤彈奏。",
  ],
  [
    "playMidiDenied",
    "The browser did not allow MIDI access.",
    "浏览器未允许访问 MIDI。",
    "瀏覽器未允許存取 MIDI。",
  ],
];
