import { agreedVersion } from "../common_utils/mail/crash_report.ts";
import { LocalStoragePreferences } from "../platform/web/local_storage_preferences.ts";
import { acquireLibraryLock } from "./library_lock.ts";

/**
 * Asks the browser, as the page starts, for what opening the library waits on: the lock that
 * makes this tab the library's owner, and the storage. Each is a round trip to the browser of
 * tens of milliseconds on a first visit, which then pass while the screens' script is
 * evaluated. Only for a user who agreed on an earlier visit: nothing opens the library before.
 */
export function startEarly(): void {
  try {
    if (new LocalStoragePreferences().getString("agreementVersion") !== agreedVersion) return;
  } catch {
    // No storage to read the agreement from: the welcome screen asks.
    return;
  }
  void acquireLibraryLock();
  void navigator.storage?.getDirectory?.().catch(() => undefined);
}
