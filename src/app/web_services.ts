// The browser services a screen may use beyond the library: the system share sheet, the
// clipboard, and files handed in from outside. Screens take them from here, never from the
// web adapters themselves, so what a screen reaches of the browser is listed in one place.
export { copyPlainText } from "../platform/web/clipboard.ts";
export { shareFile } from "../platform/web/share_file.ts";
export {
  fileToIncoming,
  listenForIncomingFiles,
  type FinishedWithFile,
} from "../platform/web/incoming_files.ts";
