// Texts of playing notes in: the keyboards, the MIDI devices and recording.
import type { TextTables } from "./index.ts";

export const playInTexts: TextTables = {
  en_US: {
    playKeyboard: "Keyboard",
    playOctaveDown: "Octave down",
    playOctaveUp: "Octave up",
    playKeysNotes: "keys play notes",
    playKeysShortcuts: "keys are shortcuts",
    playRecord: "Record",
    playStopRecording: "Stop recording",
    playReplace: "replace",
    playMidiDevices: "MIDI keyboards",
    playMidiNone: "No MIDI keyboard is connected.",
    playMidiUnsupported:
      "This browser has no Web MIDI, so MIDI keyboards cannot be used here. Play with the on-screen keyboard or the computer keyboard.",
    playMidiDenied: "The browser did not allow MIDI access.",
  },
  zh_CN: {
    playKeyboard: "键盘",
    playOctaveDown: "降低八度",
    playOctaveUp: "升高八度",
    playKeysNotes: "按键弹奏音符",
    playKeysShortcuts: "按键为快捷键",
    playRecord: "录制",
    playStopRecording: "停止录制",
    playReplace: "替换",
    playMidiDevices: "MIDI 键盘",
    playMidiNone: "没有连接 MIDI 键盘。",
    playMidiUnsupported:
      "此浏览器不支持 Web MIDI，无法在此使用 MIDI 键盘。请使用屏幕键盘或电脑键盘弹奏。",
    playMidiDenied: "浏览器未允许访问 MIDI。",
  },
  zh_HK: {
    playKeyboard: "鍵盤",
    playOctaveDown: "降低八度",
    playOctaveUp: "升高八度",
    playKeysNotes: "按鍵彈奏音符",
    playKeysShortcuts: "按鍵為快捷鍵",
    playRecord: "錄製",
    playStopRecording: "停止錄製",
    playReplace: "替換",
    playMidiDevices: "MIDI 鍵盤",
    playMidiNone: "沒有連接 MIDI 鍵盤。",
    playMidiUnsupported:
      "此瀏覽器不支援 Web MIDI，無法在此使用 MIDI 鍵盤。請使用螢幕鍵盤或電腦鍵盤彈奏。",
    playMidiDenied: "瀏覽器未允許存取 MIDI。",
  },
};
