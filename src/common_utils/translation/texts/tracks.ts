/*
 * Supplies the labels for adding instruments, opening their menu, listening to them and resetting
 * volumes.
 */
import type { TextRow } from "../catalogue/text_row.ts";

export const tracksTexts: readonly TextRow[] = [
  ["tracksAdd", "Add an instrument", "添加乐器", "添加樂器"],
  ["tracksMenu", "Instrument menu", "乐器菜单", "樂器選單"],
  ["tracksAudition", "Listen to", "试听", "試聽"],
  ["tracksClose", "Close", "关闭", "關閉"],
  ["tracksReset", "Reset the volumes", "重置音量", "重置音量"],
];
