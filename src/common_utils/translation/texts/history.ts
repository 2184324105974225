// Undo, redo and "Recently deleted".
import type { TextRow } from "../catalogue/text_row.ts";

/**
 * Lookup returns {date} unfilled; the caller puts the date in, so the placeholder must be spelled
 * the same in each language. The 30 days are plain text in two rows and three languages, and have
 * to follow the real keeping time. editorUndo and undo hold equal texts under separate keys, so a
 * new wording goes into both.
 */
export const historyTexts: readonly TextRow[] = [
  ["editorUndo", "Undo", "撤销", "復原"],
  ["editorRedo", "Redo", "重做", "重做"],
  ["undo", "Undo", "撤销", "復原"],
  ["recentlyDeleted", "Recently deleted", "最近删除", "最近刪除"],
  [
    "recentlyDeletedEmpty",
    "Nothing was deleted in the last 30 days.",
    "最近 30 天没有删除任何内容。",
    "最近 30 天沒有刪除任何內容。",
  ],
  [
    "recentlyDeletedHint",
    "Deleted scores are kept here for 30 days.",
    "删除的乐谱会在这里保留 30 天。",
    "刪除的樂譜會在這裡保留 30 天。",
  ],
  ["restore", "Restore", "恢复", "還原"],
  ["deleteForGood", "Delete for good", "永久删除", "永久刪除"],
  ["deleteAllForGood", "Delete all for good", "全部永久删除", "全部永久刪除"],
  ["deletedOn", "Deleted {date}", "删除于 {date}", "刪除於 {date}"],
  ["scoreDeleted", "Score deleted", "乐谱已删除", "樂譜已刪除"],
  ["trackDeleted", "Instrument deleted", "乐器已删除", "樂器已刪除"],
  ["trackCleared", "Notes cleared", "乐符已清空", "樂符已清空"],
  ["undoDropped", "Nothing was undone", "未撤销任何内容", "未復原任何內容"],
  [
    "undoDroppedChanged",
    "The score was changed in another place since; undoing now would overwrite that change.",
    "此乐谱之后已在别处被更改；现在撤销会覆盖那次更改。",
    "此樂譜之後已在別處被更改；現在復原會覆蓋那次更改。",
  ],
];
