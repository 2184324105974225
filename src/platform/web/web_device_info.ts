/*
 * Builds a snapshot of the browser and window for the shared device info interface. The values are
 * read when asked for, so two snapshots can differ after a resize. The client hints part is
 * optional and may fail halfway; the general fields after it are filled in either way.
 */
import type { DeviceInfoSource, PackageInfo } from "../device_info_source.ts";

/**
 * The slice of the User-Agent Client Hints API used below. Its members are optional because
 * browsers differ in what they offer.
 */
interface UserAgentData {
  brands?: { brand: string; version: string }[];
  mobile?: boolean;
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

const packageInfo: PackageInfo = {
  appName: "Quavoro",
  packageName: "quavoro.web",
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
};

/** The browser's view of the device: what a reader of a crash report needs to reproduce it. */
export const webDeviceInfo: DeviceInfoSource = {
  packageInfo: async () => packageInfo,
  async deviceInfo() {
    const nav = navigator as Navigator & { userAgentData?: UserAgentData; deviceMemory?: number };
    const uad = nav.userAgentData;
    const info: Record<string, unknown> = {};
    if (uad) {
      // An entry with brand "A" and version "1" becomes "A 1"; a missing list becomes an empty
      // one.
      info.brands = (uad.brands ?? []).map((b) => `${b.brand} ${b.version}`);
      info.platform = uad.platform ?? "";
      info.mobile = uad.mobile ?? false;
      try {
        // Without this method the call yields undefined, and the three detailed fields are left
        // out instead of set to "".
        const high = await uad.getHighEntropyValues?.(["model", "platformVersion", "architecture"]);
        if (high) {
          info.model = high.model ?? "";
          info.platformVersion = high.platformVersion ?? "";
          info.architecture = high.architecture ?? "";
        }
      } catch {
        // The browser may refuse the detailed values; the rest is still worth sending.
      }
    }
    info.userAgent = nav.userAgent;
    info.languages = [...(nav.languages ?? [nav.language])];
    info.screen = `${screen.width}x${screen.height}`;
    info.window = `${window.innerWidth}x${window.innerHeight}`;
    info.devicePixelRatio = window.devicePixelRatio;
    // 0 means the browser did not tell, unlike deviceMemory, which is left out when unknown.
    info.hardwareConcurrency = nav.hardwareConcurrency ?? 0;
    if (nav.deviceMemory !== undefined) info.deviceMemory = nav.deviceMemory;
    info.standalone = window.matchMedia?.("(display-mode: standalone)").matches ?? false;
    return info;
  },
  // The page's viewport in CSS pixels, matching info.window and not info.screen.
  screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
};
