// Icons of the controls: octave dots, list order, more, playback speeds, pitch range, repeat,
// the user centre and the three toolbox finders.

import { octaveDotIcons } from "../../common_utils/audio/audio_util.ts";
import { piano } from "./family_glyphs.tsx";
import { Dot, Fill, type Glyph, Line, NoteHead } from "./glyph.tsx";

/** Octave marks: the dots in a row, as the pitch labels draw them. */
function dots(count: number): Glyph {
  const pitch = 4.6;
  const start = 12 - ((count - 1) * pitch) / 2;
  return {
    name: `${count} octave ${count === 1 ? "dot" : "dots"}`,
    solid: (
      <>
        {Array.from({ length: count }, (_, i) => (
          <Dot key={i} x={start + i * pitch} y={12} r={1.7} />
        ))}
      </>
    ),
  };
}

/** Lines that grow or shrink beside an arrow: the score list's order. */
function order(newestFirst: boolean): Glyph {
  return {
    name: newestFirst ? "newest first" : "oldest first",
    solid: newestFirst ? (
      <>
        <Line d="M6 4v15M2.8 15.8 6 19l3.2-3.2" />
        <Line d="M12 6h9M12 12h6.5M12 18h4" />
      </>
    ) : (
      <>
        <Line d="M6 20V5M2.8 8.2 6 5l3.2 3.2" />
        <Line d="M12 6h4M12 12h6.5M12 18h9" />
      </>
    ),
  };
}

const more: Glyph = {
  name: "more",
  solid: <circle cx="12" cy="12" r="9.5" fill="currentColor" />,
  cut: (
    <>
      <Dot x={7.5} y={12} r={1.6} />
      <Dot x={12} y={12} r={1.6} />
      <Dot x={16.5} y={12} r={1.6} />
    </>
  ),
};

/**
 * A speed dial: the needle points further right the faster the speed, over the factor itself.
 * The dial spans half speed (left) to triple speed (right).
 */
function speed(factor: number, label: string): Glyph {
  const angle = Math.PI * (1 - (factor - 0.5) / 2.5);
  const x = 12 + 6.2 * Math.cos(angle);
  const y = 11 - 6.2 * Math.sin(angle);
  return {
    name: `speed ×${label}`,
    solid: (
      <>
        <Line d="M3.5 11a8.5 8.5 0 0 1 17 0" w={1.8} />
        <Line d={`M12 11L${x.toFixed(2)} ${y.toFixed(2)}`} w={1.8} />
        <Dot x={12} y={11} r={1.6} />
        <text
          x="12"
          y="21.6"
          textAnchor="middle"
          fontSize={label.length > 3 ? 7.4 : 8.2}
          fontWeight="700"
          fontFamily="Roboto, Arial, sans-serif"
          fill="currentColor"
        >
          {label}
        </text>
      </>
    ),
  };
}

/** The piano keyboard, squeezed under a span arrow. */
const pitchRange: Glyph = {
  name: "pitch range",
  solid: (
    <>
      <Line d="M3.5 5h17M6.5 2 3.5 5l3 3M17.5 2l3 3-3 3" w={1.8} />
      <g transform="translate(0 9.5) scale(1 .72)">{piano.solid}</g>
    </>
  ),
  cut: <g transform="translate(0 9.5) scale(1 .72)">{piano.cut}</g>,
};

const repeat: Glyph = {
  name: "repeat",
  solid: (
    <>
      <Line d="M4 12.5V10a3 3 0 0 1 3-3h12M16 4l3 3-3 3" />
      <Line d="M20 11.5V14a3 3 0 0 1-3 3H5M8 20l-3-3 3-3" />
    </>
  ),
};

const userCenter: Glyph = {
  name: "user centre",
  solid: <circle cx="12" cy="12" r="10" fill="currentColor" />,
  cut: (
    <>
      <circle cx="12" cy="9.3" r="3.3" fill="currentColor" />
      <Fill d="M5.8 18.4c1.3-2.3 3.5-3.5 6.2-3.5s4.9 1.2 6.2 3.5a8 8 0 0 1-12.4 0z" />
    </>
  ),
};

const chord: Glyph = {
  name: "chord",
  solid: (
    <>
      {/* three heads stacked in thirds on one stem, a hair apart so they stay three at 24 px */}
      <NoteHead x={9.6} y={19.8} />
      <NoteHead x={9.6} y={15} />
      <NoteHead x={9.6} y={10.2} />
      <Line d="M12.2 19.2V3" w={1.5} />
      <Line d="M12.2 3c.5 2.6 4.4 3.1 4.4 7" w={1.5} />
    </>
  ),
};

const musicalScale: Glyph = {
  name: "musical scale",
  solid: (
    <>
      <NoteHead x={4.4} y={19.2} />
      <NoteHead x={9.4} y={16.2} />
      <NoteHead x={14.4} y={13.2} />
      <NoteHead x={19.4} y={10.2} />
      <Line d="M6.6 18.6V8.4M11.6 15.6V6.6M16.6 12.6V4.8M21.6 9.6V3" w={1.4} />
      <Fill d="M5.9 7.6 22.3 2.2v2.2L5.9 9.8z" />
    </>
  ),
};

const musicalInterval: Glyph = {
  name: "musical interval",
  solid: (
    <>
      {/* two notes and the distance between their pitches */}
      <NoteHead x={4.6} y={18.6} />
      <NoteHead x={12.6} y={9.8} />
      <Line d="M6.9 18V6M14.9 9.2V2.6" w={1.4} />
      <Line d="M20 9.6v9.2M17.9 11.8 20 9.7l2.1 2.1M17.9 16.6 20 18.7l2.1-2.1" w={1.7} />
    </>
  ),
};

export const controlGlyphs: readonly (readonly [number, Glyph])[] = [
  [octaveDotIcons.one, dots(1)],
  [octaveDotIcons.two, dots(2)],
  [octaveDotIcons.three, dots(3)],
  [octaveDotIcons.four, dots(4)],
  [octaveDotIcons.five, dots(5)],
  [0xe709, order(true)],
  [0xe708, order(false)],
  [0xe6a0, more],
  [0xe66e, speed(0.5, "0.5")],
  [0xe681, speed(0.75, "0.75")],
  [0xe64c, speed(1, "1.0")],
  [0xe680, speed(1.5, "1.5")],
  [0xe67f, speed(2, "2.0")],
  [0xe683, speed(2.5, "2.5")],
  [0xe682, speed(3, "3.0")],
  [0xe66b, pitchRange],
  [0xeccd, repeat],
  [0xe644, userCenter],
  [0xe6be, chord],
  [0xe6c0, musicalScale],
  [0xe6bf, musicalInterval],
];
