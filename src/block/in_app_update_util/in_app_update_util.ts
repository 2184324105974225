import type { UpdateService } from "../../platform/update_service.ts";

export type ShowUpdateDialog = (versionName: string, onUpdate: () => void) => void;

export class InAppUpdateUtil {
  /**
   * Asks for a newer build and, when there is one, offers it. Returns at once; whatever goes
   * wrong on the way (no service worker, no network) ends silently, without a dialog.
   */
  static checkAppUpdate(service: UpdateService, showUpdateDialog: ShowUpdateDialog): void {
    void (async () => {
      try {
        const info = await service.check();
        if (!info.available) return;
        showUpdateDialog(info.versionName ?? "", () => {
          void service.apply().catch(() => undefined);
        });
      } catch {
        // An update that cannot be checked is simply not offered.
      }
    })();
  }
}
