// Sharing a score as a link and opening such a link as a new score.

import type { TextRow } from "../catalogue/text_row.ts";

/**
 * {count} and {columns} come back from lookup unfilled, so their names must stay the same in each
 * language for the caller to replace them. The two size messages mean different things: with
 * shareLinkNoQr the link exists and can still be copied, only the QR code is impossible, while
 * shareLinkTooLarge means there is no link at all and points to the package, which
 * shareLinkSharePackage names.
 */
export const shareLinkTexts: readonly TextRow[] = [
  ["shareLink", "Share link", "分享链接", "分享連結"],
  ["shareLinkShare", "Share", "分享", "分享"],
  ["shareLinkQr", "QR code of the link", "链接的二维码", "連結的二維碼"],
  [
    "shareLinkNoQr",
    "This link is too long for a QR code; share or copy it instead.",
    "此链接太长，无法生成二维码，请分享或复制链接。",
    "此連結太長，無法生成二維碼，請分享或複製連結。",
  ],
  [
    "shareLinkTooLarge",
    "This score is too large for a link. Share it as a package instead.",
    "此乐谱太大，无法放进链接，请改为分享乐谱包。",
    "此樂譜太大，無法放進連結，請改為分享樂譜包。",
  ],
  ["shareLinkSharePackage", "Share package", "分享乐谱包", "分享樂譜包"],
  ["shareLinkClose", "Close", "关闭", "關閉"],
  ["openLinkTitle", "Shared score", "分享的乐谱", "分享的樂譜"],
  ["openLinkTracks", "Tracks: {count}", "音轨：{count}", "音軌：{count}"],
  ["openLinkLength", "Length: {columns} columns", "长度：{columns} 列", "長度：{columns} 列"],
  ["openLinkOpen", "Open as a new score", "作为新乐谱打开", "作為新樂譜開啟"],
  ["openLinkCancel", "Cancel", "取消", "取消"],
  [
    "openLinkRefused",
    "This link holds no score that can be opened.",
    "此链接中没有可打开的乐谱。",
    "此連結中沒有可開啟的樂譜。",
  ],
  [
    "openLinkRelayed",
    "Quavoro is open in another tab, and the shared score is waiting there. Switch to that tab to open it.",
    "Quavoro 已在另一个标签页中打开，分享的乐谱正在那里等候。请切换到该标签页打开它。",
    "Quavoro 已在另一個分頁中開啟，分享的樂譜正在那裡等候。請切換到該分頁開啟它。",
  ],
];
