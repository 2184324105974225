// Filled in by the build (vite.config.ts) from package.json and the build's number.
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
/** Where the build puts the General MIDI SoundFont (its name carries a hash of its bytes). */
declare const __SOUND_FONT_PATH__: string;
