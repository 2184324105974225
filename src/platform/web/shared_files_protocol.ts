// How files shared with the installed app reach the page. The manifest's share_target posts
// them to shareTargetPath; the service worker (handleShareTarget) keeps each one in a cache and
// answers with a redirect to the app, which takes them out of the cache when it opens (or when
// the worker tells an open page). A cache, unlike a message, survives the page being not yet
// ready to listen. Files opened with the installed app arrive through launchQueue instead.

export const shareTargetPath = "/share-target";
export const sharedFilesCache = "quavoro-shared-files";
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
