import type { Preferences } from "../../platform/ports.ts";
import { DeviceInfo } from "../device/device_info.ts";

/** The agreement version whose consent lets package and device details leave the device. */
export const agreedVersion = "0.1";

export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * One crash report. Before the user has agreed, only the error and its trace leave the device;
 * after, the package and device report rides along.
 */
export async function composeCrashReport(
  error: unknown,
  stack: string | null | undefined,
  prefs: Preferences | null,
): Promise<{ subject: string; body: string }> {
  const text = errorText(error);
  let body = "------ user info ------\n";
  if (prefs?.getString("agreementVersion") === agreedVersion) body += await DeviceInfo.getAllInfo();
  body += "exception : " + text + "\n";
  if (stack) body += stack + "\n";
  const version = (await DeviceInfo.getPackageInfo()).version;
  return { subject: "[quavoro][crash log][v" + version + "]:" + text, body };
}
