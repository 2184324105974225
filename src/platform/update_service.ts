/** What the update source tells about a newer build. */
export interface UpdateInfo {
  available: boolean;
  versionName?: string;
}

/** The platform's update source: on the web, a newer service worker waiting to take over. */
export interface UpdateService {
  check(): Promise<UpdateInfo>;
  /** Puts the newer build in place (and restarts the app with it). */
  apply(): Promise<void>;
}
