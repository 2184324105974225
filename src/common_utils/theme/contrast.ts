// Contrast between colours as WCAG 2 measures it, for picking readable text over a fill.

/** Red, green and blue 0..255 and alpha 0..1 of "#rrggbb", "#rgb" or "rgba(r,g,b,a)". */
function parseColour(colour: string): [number, number, number, number] {
  const c = colour.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c);
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join("") : hex[1]!;
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as [
      number,
      number,
      number,
      number,
    ];
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(c);
  if (fn) {
    const [r = 0, g = 0, b = 0, a = 1] = fn[1]!.split(",").map((p) => Number(p.trim()));
    return [r, g, b, a];
  }
  throw new Error(`not a colour: ${colour}`);
}

/** A colour, possibly translucent, as it shows over an opaque one: red, green, blue 0..255. */
export function over(colour: string, backdrop: string): [number, number, number] {
  const [r, g, b, a] = parseColour(colour);
  const [br, bg, bb] = parseColour(backdrop);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
}

/** The colour with its alpha replaced, as the theme's `alpha()` gives it. */
export function withAlpha(colour: string, a: number): string {
  const [r, g, b] = parseColour(colour);
  return `rgba(${r},${g},${b},${a})`;
}

/** The translucent `colour` flattened onto the opaque `backdrop`. */
export function flatten(colour: string, backdrop: string): string {
  const [r, g, b] = over(colour, backdrop).map(Math.round);
  return `rgba(${r},${g},${b},1)`;
}

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour. */
export function luminance(rgb: readonly [number, number, number]): number {
  return 0.2126 * channel(rgb[0]) + 0.7152 * channel(rgb[1]) + 0.0722 * channel(rgb[2]);
}

/** The contrast ratio (1..21) of `colour` shown over the opaque `backdrop`. */
export function contrastRatio(colour: string, backdrop: string): number {
  const a = luminance(over(colour, backdrop));
  const b = luminance(over(backdrop, backdrop));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
