/** Where the build puts the General MIDI SoundFont (see vite.config.ts). */
export const soundFontAssetPath = "assets/sounds/FluidR3Mono_GM.sf3";
