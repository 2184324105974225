// Instrument family icons: one silhouette per family, each told apart by its outline at 18 px.

import { Dot, Fill, type Glyph, Line } from "./glyph.tsx";

/**
 * Also drawn by the pitch range icon, which scales it to 0.72 of its height and moves it down by
 * 9.5. The lower edge at y = 20 then lands at 23.9, so a taller keyboard here would run past 24
 * there.
 */
export const piano: Glyph = {
  name: "piano keyboard",
  solid: <Fill d="M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />,
  cut: (
    <>
      {/* five white keys, C to G, with black keys over C#, D# and F# */}
      <Fill d="M4 6h2.2v6.5h1.1V18H4zM8.3 12.5h.9V6h1.6v6.5h.9V18H8.3zM12.7 6h1.9v6.5h1V18h-2.9z" />
      <Fill d="M16.6 12.5h.9V6H20v12h-3.4z" />
    </>
  ),
};

/**
 * Two overlapping circles make the waisted body, and the neck starts inside the upper one so that
 * no gap shows. The shapes in cut use the same currentColor as the solid ones, here and in the
 * other glyphs, so they are visible only as openings in them.
 */
const guitar: Glyph = {
  name: "acoustic guitar",
  solid: (
    <>
      <circle cx="8" cy="16" r="5.6" fill="currentColor" />
      <circle cx="12" cy="12" r="4.1" fill="currentColor" />
      <Line d="M12.5 11.5 19 5" w={2.4} />
      <Fill d="M18.2 2.6l3.2 3.2-1.6 1.6-3.2-3.2z" />
    </>
  ),
  cut: (
    <>
      <circle cx="10.2" cy="13.8" r="1.7" fill="currentColor" />
      <Line d="M5.2 16.6l2.2 2.2" w={1.2} />
    </>
  ),
};

/**
 * The neck starts inside the body and runs up at 45 degrees; the two strokes in cut lie square to
 * it, so turning the neck means turning them as well.
 */
const bass: Glyph = {
  name: "electric bass",
  solid: (
    <>
      {/* a solid body with two pointed horns, a long neck and four pegs */}
      <Fill d="M11.6 9.6c-.6 1.6.4 2.2 2.4 2.4l-1.8 2.2c-.9 1.1-.6 2.1-.2 3.2.6 1.6-.2 3.5-2 4-2 .6-4.3-.3-5.6-1.6S2.3 16.6 2.9 14.6c.5-1.8 2.4-2.6 4-2 1.1.4 2.1.7 3.2-.2z" />
      <Line d="M10.4 13.6 20 4" w={1.8} />
      <Fill d="M19 2.2l2.8 2.8-1.4 1.4L17.6 3.6z" />
      <Dot x={17.6} y={1.8} r={0.9} />
      <Dot x={22.2} y={6.4} r={0.9} />
    </>
  ),
  cut: (
    <>
      <Line d="M5.8 15.4l1.8 1.8" w={1.1} />
      <Line d="M8 17.8l1.2 1.2" w={1.1} />
    </>
  ),
};

/**
 * The pipes mirror around x = 12, with tops at y 9, 6, 3, 6 and 9. The three middle pipes touch,
 * so only their stepped tops and the cut triangles tell them apart. The triangles climb by 1.5 a
 * step where the tops climb by 3.
 */
const organ: Glyph = {
  name: "pipe organ",
  solid: (
    <>
      <Fill d="M3 9h3v8H3zM7.5 6h3v11h-3zM13.5 6h3v11h-3zM18 9h3v8h-3z" />
      <Fill d="M10.5 3h3v14h-3z" />
      <Fill d="M2 17.5h20V21H2z" />
    </>
  ),
  cut: (
    <>
      <Fill d="M3.8 13.5 4.5 12.3 5.2 13.5zM8.3 12 9 10.8 9.7 12zM11.3 10.5 12 9.3 12.7 10.5zM14.3 12 15 10.8 15.7 12zM18.8 13.5 19.5 12.3 20.2 13.5z" />
    </>
  ),
};

/**
 * The neck reaches down to y = 10 while the head begins at 9, so the two join. The ring in cut
 * covers radius 4.45 to 5.55 and leaves just under one unit of solid rim outside it.
 */
const folk: Glyph = {
  name: "banjo",
  solid: (
    <>
      <circle cx="12" cy="15.5" r="6.5" fill="currentColor" />
      <Fill d="M10.8 2h2.4v8h-2.4z" />
      <Fill d="M10.2 1.2h3.6v3.4h-3.6z" />
      <Dot x={8.9} y={2} r={0.9} />
      <Dot x={15.1} y={2} r={0.9} />
      <Dot x={8.9} y={4.2} r={0.9} />
      <Dot x={15.1} y={4.2} r={0.9} />
    </>
  ),
  cut: (
    <>
      {/* the rim around the drum head, and the strings running down to the tailpiece */}
      <circle cx="12" cy="15.5" r="5" fill="none" stroke="currentColor" strokeWidth="1.1" />
      <Line d="M12 5.5v13.2" w={0.8} />
      <Line d="M10.6 16.4h2.8" w={1} />
    </>
  ),
};

/**
 * Bars 3 wide start every 4 units, which leaves gaps of 1 and needs no cut. They share the bottom
 * line y = 21, so the tops 7 to 15 give heights 14 down to 6. The tops are also the React keys and
 * must stay distinct.
 */
const percussion: Glyph = {
  name: "xylophone with mallet",
  solid: (
    <>
      {/* bars shrinking to the right on a common rail, the mallet resting above the short ones */}
      {[7, 9, 11, 13, 15].map((top, i) => (
        <rect
          key={top}
          x={2 + 4 * i}
          y={top}
          width={3}
          height={21 - top}
          rx={0.8}
          fill="currentColor"
        />
      ))}
      <Line d="M13.2 5.6 21.6 11.2" w={1.6} />
      <Dot x={11.6} y={4.6} r={2.2} />
    </>
  ),
};

/**
 * The sticks end at y = 8.8, right at the upper edge of the shell. The ellipse in cut opens the
 * drum head and leaves a thin rim around it; the zigzag below stands for the lacing.
 */
const drum: Glyph = {
  name: "snare drum with sticks",
  solid: (
    <>
      <Fill d="M3 12c0-1.7 4-3 9-3s9 1.3 9 3v6c0 1.7-4 3-9 3s-9-1.3-9-3z" />
      <Line d="M4.2 2.8l6.3 6" w={1.6} />
      <Line d="M19.8 2.8l-6.3 6" w={1.6} />
    </>
  ),
  cut: (
    <>
      <ellipse cx="12" cy="12" rx="7.4" ry="1.7" fill="currentColor" />
      <Line d="M5 15.4l2.4 3 2.3-3 2.3 3 2.3-3 2.3 3 2.4-3" w={1.1} />
    </>
  ),
};

/**
 * A constant may be called string because TypeScript keeps types and values apart; annotations
 * such as name: string are unaffected. The two curved openings mirror around the body's axis at x
 * = 10.5.
 */
const string: Glyph = {
  name: "violin and bow",
  solid: (
    <>
      {/* body with its waist, neck and scroll; the bow stands beside it */}
      <Fill d="M10.5 8.2c2.3 0 4.2.9 4.2 3 0 1.3-1.2 1.9-1.2 2.7 0 .8 2 1.5 2 3.8 0 2.7-2.3 4.3-5 4.3s-5-1.6-5-4.3c0-2.3 2-3 2-3.8 0-.8-1.2-1.4-1.2-2.7 0-2.1 1.9-3 4.2-3z" />
      <Fill d="M9.7 2.8h1.6v6h-1.6z" />
      <circle cx="10.5" cy="2.4" r="1.5" fill="currentColor" />
      <Line d="M19.5 2.5v17.5" w={1.3} />
      <Fill d="M18.2 18.6h2.6v3.2h-2.6z" />
      <Line d="M19.5 2.5l1.6 1.6" w={1.3} />
    </>
  ),
  cut: (
    <>
      <Line d="M8.6 13.6c-.5.9-.5 2.1 0 3" w={0.9} />
      <Line d="M12.4 13.6c.5.9.5 2.1 0 3" w={0.9} />
      <Line d="M9.3 19.6h2.4" w={0.9} />
    </>
  ),
};

/**
 * The three valves stand 2.7 apart under caps 2.6 wide, so the caps are only 0.1 from touching;
 * wider caps would merge into one bar.
 */
const brass: Glyph = {
  name: "trumpet",
  solid: (
    <>
      <Fill d="M15 11.2 21.5 7v10L15 13.6z" />
      <Line d="M3 12.4h12.5" w={2} />
      <Line d="M6.5 12.4v3.6c0 1 .6 1.6 1.6 1.6h5.3c1 0 1.6-.6 1.6-1.6v-3.6" w={1.6} />
      <Fill d="M7.4 7.4h1.8v5h-1.8zM10.1 7.4h1.8v5h-1.8zM12.8 7.4h1.8v5h-1.8z" />
      <Fill d="M7 6.2h2.6v1.4H7zM9.7 6.2h2.6v1.4H9.7zM12.4 6.2H15v1.4h-2.6z" />
      <Fill d="M2 10.6h1.4v3.6H2z" />
    </>
  ),
};

/**
 * The tube is one stroke 3.2 wide. The key holes are 1.6 across and sit on its middle line,
 * leaving 0.8 of tube on either side, so a hole must move along when the path is changed.
 */
const reedPipe: Glyph = {
  name: "saxophone",
  solid: (
    <>
      <Line d="M5.5 2.8 8.6 5.6v10.2c0 3 1.9 4.9 4.6 4.9 2.9 0 4.4-2 4.4-4.4v-1.8" w={3.2} />
      <Fill d="M14.4 13.2h6.8l-1.2 2.6h-4.4z" />
      <Fill d="M3.4 1.4l2.8.4.2 2.6z" />
    </>
  ),
  cut: (
    <>
      <Dot x={8.6} y={9} r={0.8} />
      <Dot x={8.6} y={12} r={0.8} />
      <Dot x={9.2} y={15.2} r={0.8} />
    </>
  ),
};

/**
 * The tube's axis is the line where x + y = 24, and each hole keeps to that sum, as 17.6 + 6.4
 * does. The larger hole is the mouth hole; the short stroke near the lower end crosses the tube as
 * a joint.
 */
const flute: Glyph = {
  name: "flute",
  solid: <Line d="M3.5 20.5 20.5 3.5" w={3.6} />,
  cut: (
    <>
      <Dot x={17.6} y={6.4} r={0.95} />
      <Dot x={13.1} y={10.9} r={0.8} />
      <Dot x={11.1} y={12.9} r={0.8} />
      <Dot x={9.1} y={14.9} r={0.8} />
      <Dot x={7.1} y={16.9} r={0.8} />
      <Line d="M5.4 20.1 3.9 18.6" w={0.9} />
    </>
  ),
};

/** The screen of a synthesizer's oscillator, shared by lead and pad. */
const screen = <Fill d="M5 3h14a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z" />;

/**
 * Shares its solid with pad, so the wave in cut is all that tells them apart: one square step,
 * then a ramp that drops straight down.
 */
const lead: Glyph = {
  name: "synth lead: square and saw wave",
  solid: screen,
  cut: <Line d="M4.8 15.5V8.5h3.8v7h3.6L19.4 8.5v7" w={1.8} />,
};

/**
 * The same curve twice, the second 4.5 lower. Both run from x = 4.6 to 19.4, inside the screen's
 * edges at 2 and 22.
 */
const pad: Glyph = {
  name: "synth pad: layered soft waves",
  solid: screen,
  cut: (
    <>
      <Line d="M4.6 10.5c1.6-2.6 3.6-2.6 5.1 0s3.6 2.6 5.1 0 3.6-2.6 4.6 0" w={1.6} />
      <Line d="M4.6 15c1.6-2.6 3.6-2.6 5.1 0s3.6 2.6 5.1 0 3.6-2.6 4.6 0" w={1.6} />
    </>
  ),
};

/**
 * Three four-pointed stars, 13, 6.6 and 3.8 units across, placed so that they do not touch and
 * need no cut.
 */
const fx: Glyph = {
  name: "synth effects: sparkles",
  solid: (
    <>
      <Fill d="M10 3.5c.7 4.3 2 5.7 6.5 6.5-4.5.8-5.8 2.2-6.5 6.5-.7-4.3-2-5.7-6.5-6.5 4.5-.8 5.8-2.2 6.5-6.5z" />
      <Fill d="M18 13.2c.4 2.2 1 2.9 3.3 3.3-2.3.4-2.9 1.1-3.3 3.3-.4-2.2-1-2.9-3.3-3.3 2.3-.4 2.9-1.1 3.3-3.3z" />
      <Fill d="M18.4 2.5c.2 1.3.6 1.7 1.9 1.9-1.3.2-1.7.6-1.9 1.9-.2-1.3-.6-1.7-1.9-1.9 1.3-.2 1.7-.6 1.9-1.9z" />
    </>
  ),
};

/**
 * Pairs each drawing with its number, in the same form as controlGlyphs. Apart from piano, which
 * is exported by itself too, the drawings leave this module only through this list, so a new
 * family needs a row here. No number occurs twice, and a new one should keep it so.
 */
export const familyGlyphs: readonly (readonly [number, Glyph])[] = [
  [0xe847, piano],
  [0xe80a, percussion],
  [0xe609, drum],
  [0xe633, organ],
  [0xea18, guitar],
  [0xe63c, bass],
  [0xeb30, string],
  [0xe63d, brass],
  [0xe602, reedPipe],
  [0xea14, flute],
  [0xe63b, lead],
  [0xe686, pad],
  [0xe68b, fx],
  [0xe757, folk],
];
