import type { FileSystem, Preferences } from "../platform/ports.ts";

/** The platform services of the running app, set once by start-up. */
export interface AppServices {
  fs: FileSystem;
  prefs: Preferences;
}

let services: AppServices | null = null;

export function setAppServices(s: AppServices): void {
  services = s;
}

export function appServices(): AppServices {
  if (!services) throw new Error("App services are not ready yet");
  return services;
}

export function appServicesReady(): boolean {
  return services !== null;
}

/** Library folders inside the origin's private file system. */
export const webLibraryRoot = "/userScoreDir";
export const webSharedFolder = "/temp/userShared";
/** Undo histories and deleted scores live beside the library, never inside it. */
export const webHistoryFolder = "/history";
export const webTrashFolder = "/trash";
