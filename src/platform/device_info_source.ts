export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** What the platform tells about the app and the device; the browser's adapter fills it. */
export interface DeviceInfoSource {
  packageInfo(): Promise<PackageInfo>;
  /** Named values in the platform's own order. */
  deviceInfo(): Promise<Record<string, unknown>>;
  /** Logical size of the screen (of the window, on the web). */
  screenSize(): { width: number; height: number };
}
