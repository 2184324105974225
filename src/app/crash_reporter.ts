import { DeviceInfo } from "../common_utils/device/device_info.ts";
import { composeCrashReport } from "../common_utils/mail/crash_report.ts";
import { MailUtil } from "../common_utils/mail/mail_util.ts";
import { httpMailPoster } from "../platform/web/http_mail_poster.ts";
import { LocalStoragePreferences } from "../platform/web/local_storage_preferences.ts";
import { webDeviceInfo } from "../platform/web/web_device_info.ts";
import { Host } from "./host.ts";
import { appServices, appServicesReady } from "./services.ts";

/** An error repeating in a loop would fill the maker's mailbox with one report many times. */
const sentThisPage = new Set<string>();

/**
 * Wires mail and device details to the browser and makes crash reports of what reaches the
 * error hooks. Runs before the frame is built, so errors of start-up are reported too; the
 * preference store may not be open yet then, and the browser's storage is read directly.
 */
export function installCrashReporter(): void {
  MailUtil.configure(httpMailPoster());
  DeviceInfo.configure(webDeviceInfo);
  Host.setReporter(async (error, stack) => {
    let prefs = null;
    try {
      prefs = appServicesReady() ? appServices().prefs : new LocalStoragePreferences();
    } catch {
      // No storage at all (a locked-down browser): report without the details.
    }
    const { subject, body } = await composeCrashReport(error, stack, prefs);
    const key = subject + "\n" + stack;
    if (sentThisPage.has(key)) return;
    sentThisPage.add(key);
    await MailUtil.sendLogEmail(subject, body);
  });
}
