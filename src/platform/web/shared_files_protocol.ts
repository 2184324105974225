// How files shared with the installed app reach the page. The manifest's share_target posts
// them to shareTargetPath; the service worker (handleShareTarget) keeps each one in a cache and
// answers with a redirect to the app. The page that lands there says so on a broadcast channel,
// so that the tab owning the library (that page itself once it has started, or the app open in
// another window) imports them. A kept file leaves the cache only after its import has finished
// and reached the disk: a page that dies on the way (the share replaces the open page) leaves it
// for the next one. Files opened with the installed app arrive through launchQueue instead.

export const shareTargetPath = "/share-target";
export const sharedFilesCache = "quavoro-shared-files";
/** The broadcast channel (and its message) that says files are waiting in the cache. */
export const sharedFilesMessage = "quavoro-shared-files";
/** The header that carries a kept file's name (URI-encoded). */
export const sharedNameHeader = "x-quavoro-file-name";

/** The manifest entries for receiving and opening packages and MIDI files. */
export const incomingFilesManifest = {
  share_target: {
    action: shareTargetPath,
    method: "POST",
    enctype: "multipart/form-data",
    params: {
      files: [
        {
          name: "file",
          accept: [".zip", ".mid", ".midi", "application/zip", "audio/midi", "audio/x-midi"],
        },
      ],
    },
  },
  file_handlers: [
    {
      action: "/",
      accept: {
        "application/zip": [".zip"],
        "audio/midi": [".mid", ".midi"],
      },
    },
  ],
  launch_handler: { client_mode: "focus-existing" },
} as const;
