import { editorTexts } from "./editor.ts";
import { historyTexts } from "./history.ts";
import { libraryTexts } from "./library.ts";
import { mainPageTexts } from "./main_page.ts";
import { midiImportTexts } from "./midi_import.ts";
import { playInTexts } from "./play_in.ts";
import { recoveryTexts } from "./recovery.ts";
import { shareLinkTexts } from "./share_link.ts";
import { shellTexts } from "./shell.ts";
import { soundTexts } from "./sound.ts";
import { syncTexts } from "./sync.ts";
import { tracksTexts } from "./tracks.ts";

// Texts that areas of the app add beyond the core catalogue, one file per area, each with the
// same keys in all three locales. The catalogue merges them (the core tables win on a clash).

export interface TextTables {
  en_US: Record<string, string>;
  zh_CN: Record<string, string>;
  zh_HK: Record<string, string>;
}

export const areaTexts: TextTables[] = [
  editorTexts,
  historyTexts,
  libraryTexts,
  mainPageTexts,
  midiImportTexts,
  playInTexts,
  recoveryTexts,
  shareLinkTexts,
  shellTexts,
  soundTexts,
  syncTexts,
  tracksTexts,
];
