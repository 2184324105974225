// Shared between the service worker, which files incoming shares, and the page, which takes them.
export const shareTargetPath = "/share-target";
export const shareInboxCache = "quavoro-share-inbox";
