/**
 * A file handed to the app from outside the library's file system: picked by the user, shared
 * by another app, or opened with the installed app. Reading it may fail (the file was moved,
 * or the user revoked access), which is why it is read only where it is copied in.
 */
export interface IncomingFile {
  readonly name: string;
  /** Size in bytes when known before reading. */
  readonly size?: number;
  bytes(): Promise<Uint8Array>;
}
