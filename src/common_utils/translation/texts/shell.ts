import type { TextTables } from "./index.ts";

// Texts of the settings, welcome, information and update screens beyond the core catalogue.
export const shellTexts: TextTables = {
  en_US: {
    soundFont: "Sounds",
    soundFontCredit: "FluidR3Mono GM SoundFont, MIT licence",
    noAccountSignedIn: "No account is signed in on this device.",
    scoresStayLocal: "Your scores are kept in this browser only; Quavoro has no accounts.",
    openInBrowser: "Open in browser",
    exitedNeedsAgreement:
      "Quavoro can be used only after you agree to the User Agreement and the Privacy Policy.",
    exitedReadAgain: "Read the agreement again",
  },
  zh_CN: {
    soundFont: "音色",
    soundFontCredit: "FluidR3Mono 通用 MIDI 音色库，MIT 许可证",
    noAccountSignedIn: "此设备上没有登录的账号。",
    scoresStayLocal: "你的乐谱只保存在此浏览器中；Quavoro 没有账号。",
    openInBrowser: "在浏览器中打开",
    exitedNeedsAgreement: "同意用户协议和隐私政策后才能使用 Quavoro。",
    exitedReadAgain: "重新阅读协议",
  },
  zh_HK: {
    soundFont: "音色",
    soundFontCredit: "FluidR3Mono 通用 MIDI 音色庫，MIT 許可證",
    noAccountSignedIn: "此裝置上沒有登錄的賬號。",
    scoresStayLocal: "你的樂譜只保存在此瀏覽器中；Quavoro 沒有賬號。",
    openInBrowser: "在瀏覽器中打開",
    exitedNeedsAgreement: "同意用戶協議和隱私政策後才能使用 Quavoro。",
    exitedReadAgain: "重新閱讀協議",
  },
};
