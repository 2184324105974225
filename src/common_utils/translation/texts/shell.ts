/*
 * Supplies the short accessible names of controls, the sound credit, and the notes on accounts,
 * local storage and the user agreement. The rows reach the screens through areaTexts and the
 * catalogue; CopyToCheckButton and ToolBackButton, for example, read a11yCopy and a11yBack with
 * useTr.
 */
import type { TextRow } from "../catalogue/text_row.ts";

/**
 * The English qrCodeOf ends in a space so that a title can follow directly; the Chinese texts need
 * none after their full-width colon. Trimming the English one would join the two.
 */
export const shellTexts: readonly TextRow[] = [
  ["a11yBack", "Back", "返回", "返回"],
  ["a11yCopy", "Copy", "复制", "複製"],
  ["a11yLoading", "Loading", "正在加载", "正在載入"],
  ["a11yScores", "Scores", "乐谱", "樂譜"],
  ["a11yPitches", "Pitches", "音高", "音高"],
  ["a11yStandardPitch", "Standard pitch", "标准音高", "標準音高"],
  ["a11yApply", "Apply", "应用", "應用"],
  ["a11yRootPitch", "Root pitch", "根音", "根音"],
  ["a11yUpperPitch", "Upper pitch", "上方音", "上方音"],
  ["qrCodeOf", "QR code: ", "二维码：", "二維碼："],
  ["soundFont", "Sounds", "音色", "音色"],
  [
    "soundFontCredit",
    "FluidR3Mono GM SoundFont, MIT licence",
    "FluidR3Mono 通用 MIDI 音色库，MIT 许可证",
    "FluidR3Mono 通用 MIDI 音色庫，MIT 許可證",
  ],
  [
    "noAccountSignedIn",
    "No account is signed in on this device.",
    "此设备上没有登录的账号。",
    "此裝置上沒有登錄的賬號。",
  ],
  [
    "scoresStayLocal",
    "Your scores are kept in this browser only; Quavoro has no accounts.",
    "你的乐谱只保存在此浏览器中；Quavoro 没有账号。",
    "你的樂譜只保存在此瀏覽器中；Quavoro 沒有賬號。",
  ],
  ["openInBrowser", "Open in browser", "在浏览器中打开", "在瀏覽器中打開"],
  [
    "exitedNeedsAgreement",
    "Quavoro can be used only after you agree to the User Agreement and the Privacy Policy.",
    "同意用户协议和隐私政策后才能使用 Quavoro。",
    "同意用戶協議和隱私政策後才能使用 Quavoro。",
  ],
  ["exitedReadAgain", "Read the agreement again", "重新阅读协议", "重新閱讀協議"],
];
