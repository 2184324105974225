/** The cache the app keeps its SoundFont in; the service worker answers its address from here. */
export const soundFontCache = "quavoro-sound-font";
