/*
 * Builds the plain-text device and package report that crash mails append once consent is given.
 * The answers come from one shared static source, looked up again on each call. Until `configure`
 * replaces it, they are empty texts, no device entries and a 0 by 0 screen, so it has to run
 * before a report is composed.
 */
import type { DeviceInfoSource, PackageInfo } from "../../platform/device_info_source.ts";

const unknownSource: DeviceInfoSource = {
  packageInfo: async () => ({ appName: "", packageName: "", version: "", buildNumber: "" }),
  deviceInfo: async () => ({}),
  screenSize: () => ({ width: 0, height: 0 }),
};

/** Lists and nested records in the form a reader of the mail expects: [a, b] and {k: v}. */
export function plainText(value: unknown): string {
  if (Array.isArray(value)) return "[" + value.map(plainText).join(", ") + "]";
  // `typeof null` is "object" and `Object.entries(null)` throws, so null is kept out here and ends
  // up as the text "null".
  if (value !== null && typeof value === "object") {
    const inner = Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(", ");
    return "{" + inner + "}";
  }
  return String(value);
}

export class DeviceInfo {
  private static _source: DeviceInfoSource = unknownSource;

  static configure(source: DeviceInfoSource): void {
    DeviceInfo._source = source;
  }

  static getPackageInfo(): Promise<PackageInfo> {
    return DeviceInfo._source.packageInfo();
  }

  static async getDeviceInfoString(): Promise<string> {
    const info = await DeviceInfo._source.deviceInfo();
    // Each top-level entry ends with its own newline, so { a: [1, 2] } gives "a : [1, 2]" and a
    // line break, and an empty record gives "".
    return Object.entries(info)
      .map(([k, v]) => `${k} : ${plainText(v)}\n`)
      .join("");
  }

  /** The device lines are read first, then the package's. */
  static async getAllInfo(): Promise<string> {
    const device = await DeviceInfo.getDeviceInfoString();
    const p = await DeviceInfo.getPackageInfo();
    return (
      "------ package info ------\n" +
      `app name : ${p.appName}\n` +
      `package name : ${p.packageName}\n` +
      `version : ${p.version}\n` +
      `build number : ${p.buildNumber}\n` +
      "------ device info ------\n" +
      device
    );
  }

  static screenSize(): { width: number; height: number } {
    return DeviceInfo._source.screenSize();
  }
}
