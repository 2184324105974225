import type { UpdateService } from "../../platform/update_service.ts";

/** `onUpdate` settles once the newer build is in place or could not be; it never rejects. */
export type ShowUpdateDialog = (versionName: string, onUpdate: () => Promise<void>) => void;

export class InAppUpdateUtil {
  /**
   * Asks for a newer build and, when there is one, offers it. Returns at once; whatever goes
   * wrong on the way (no service worker, no network) ends silently, without a dialog. The
   * promise settles when the check has ended, offered or not, and never rejects: the app need
   * not wait for it, a caller that wants to know the check is over can.
   */
  static checkAppUpdate(service: UpdateService, showUpdateDialog: ShowUpdateDialog): Promise<void> {
    return (async () => {
      try {
        const info = await service.check();
        if (!info.available) return;
        showUpdateDialog(info.versionName ?? "", () => service.apply().catch(() => undefined));
      } catch {
        // An update that cannot be checked is simply not offered.
      }
    })();
  }
}
