import { controlGlyphs } from "./control_glyphs.tsx";
import { familyGlyphs } from "./family_glyphs.tsx";
import type { Glyph } from "./glyph.tsx";

/** Every drawn icon by code point. */
export const glyphs: ReadonlyMap<number, Glyph> = new Map([...familyGlyphs, ...controlGlyphs]);
