/** Where the build puts the General MIDI SoundFont and its licence (see vite.config.ts). */
export const soundFontAssetPath = "assets/sounds/FluidR3Mono_GM.sf3";
export const soundFontLicencePath = "assets/sounds/FluidR3Mono_License.md";
/** The SoundFont's name as the about screen may show it. */
export const soundFontTitle = "FluidR3Mono General MIDI SoundFont (MIT licence)";
