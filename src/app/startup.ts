import { InstrumentContent } from "../block/instrument_content/instrument_content.ts";
import { UserFileContent } from "../block/user_file_content/user_file_content.ts";
import { ScorePassages } from "../block/user_file_content/score_passages.ts";
import { setPackageUnpacker } from "../block/user_file_content/score_package.ts";
import { unpackInWorker } from "../platform/web/package_unpacker.ts";
import { AccountService } from "../manufacturer/account_service.ts";
import { OpfsFileSystem } from "../platform/web/opfs_file_system.ts";
import { LocalStoragePreferences } from "../platform/web/local_storage_preferences.ts";
import { agreedVersion } from "../common_utils/mail/crash_report.ts";
import { Host } from "./host.ts";
import { initSynthPlayer } from "./sound_startup.ts";
import { acquireLibraryLock } from "./library_lock.ts";
import { notifyWriteFailure } from "./write_failure_notice.tsx";
import {
  appServices,
  appServicesReady,
  setAppServices,
  webLibraryRoot,
  webSharedFolder,
  webHistoryFolder,
  webTrashFolder,
} from "./services.ts";

export class OpenElsewhereError extends Error {
  override name = "OpenElsewhereError";
}

/**
 * Opens the library while the first screen is still being drawn, for a user who agreed on an
 * earlier visit (nothing opens the library before that). The welcome screen's own start joins
 * this chain and meets its failure, if any.
 */
export function initBlockEarly(): void {
  openServices();
  if (appServices().prefs.getString("agreementVersion") !== agreedVersion) return;
  initBlock().catch(() => undefined);
}

/** Opens the preference store (and the other platform services) once. */
export function openServices(): void {
  if (appServicesReady()) return;
  setAppServices({ fs: new OpfsFileSystem(), prefs: new LocalStoragePreferences() });
}

let blockReady = false;
let blockOpening: Promise<void> | null = null;
let markBlockReady: () => void = () => undefined;
const blockReadyPromise = new Promise<void>((resolve) => (markBlockReady = resolve));

/** Resolves once the start-up chain has opened every engine. */
export function whenBlockReady(): Promise<void> {
  return blockReadyPromise;
}

/**
 * The engines, in their fixed order: the library, the instrument catalogue, the synth player.
 * Each step is awaited before the next; a failure stops the chain and reaches the caller, who
 * may try again. A call while the chain runs waits for that run instead of starting another.
 * The synth player is only set up here: its SoundFont loads once the main screen shows, so the
 * score list never waits for it.
 */
export function initBlock(): Promise<void> {
  if (blockReady) return Promise.resolve();
  blockOpening ??= openBlock().finally(() => {
    blockOpening = null;
  });
  return blockOpening;
}

async function openBlock(): Promise<void> {
  AccountService.selectPlatform();
  if (!(await acquireLibraryLock())) throw new OpenElsewhereError();
  const { fs } = appServices();
  UserFileContent.configure({
    fs,
    rootPath: webLibraryRoot,
    sharedPath: webSharedFolder,
    historyPath: webHistoryFolder,
    trashPath: webTrashFolder,
    onWriteError: (error) => {
      notifyWriteFailure();
      void Host._reportError(error, (error as Error)?.stack ?? String(error));
    },
  });
  setPackageUnpacker(unpackInWorker);
  await UserFileContent.init();
  await ScorePassages.load();
  InstrumentContent.init();
  initSynthPlayer();
  blockReady = true;
  markBlockReady();
  void (navigator.storage as StorageManager | undefined)?.persist?.().catch(() => undefined);
  // Writes are queued; make sure they reach the disk before the page is hidden or closed.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") void UserFileContent.flush();
  });
}
