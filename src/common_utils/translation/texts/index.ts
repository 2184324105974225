import { editorTexts } from "./editor.ts";
import { historyTexts } from "./history.ts";
import { libraryTexts } from "./library.ts";
import { mainPageTexts } from "./main_page.ts";
import { midiImportTexts } from "./midi_import.ts";
import { playInTexts } from "./play_in.ts";
import { recoveryTexts } from "./recovery.ts";
import { selectionTexts } from "./selection.ts";
import { shareLinkTexts } from "./share_link.ts";
import { shellTexts } from "./shell.ts";
import { soundTexts } from "./sound.ts";
import { syncTexts } from "./sync.ts";
import { tracksTexts } from "./tracks.ts";
import type { TextRow } from "../catalogue/text_row.ts";

// Texts that areas of the app add beyond the core catalogue, one file per area, written as the
// catalogue's rows so no text can lack a locale. The catalogue merges them (the core rows win on
// a clash).

export const areaTexts: readonly (readonly TextRow[])[] = [
  editorTexts,
  historyTexts,
  libraryTexts,
  mainPageTexts,
  midiImportTexts,
  playInTexts,
  recoveryTexts,
  selectionTexts,
  shareLinkTexts,
  shellTexts,
  soundTexts,
  syncTexts,
  tracksTexts,
];
