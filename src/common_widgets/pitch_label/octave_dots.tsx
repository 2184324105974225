// The octave mark of a dotted label: one to five dots in a row. A row rather than a stack keeps
// even five dots legible in a 32-wide grid lane under a 48-high header.

const pitch = 5;
const radius = 1.8;

/** `count` dots, `height` high, as wide as they need (5 units per dot, with the dot's own height). */
export function OctaveDots({
  count,
  height = 6,
  color = "currentColor",
}: {
  count: number;
  height?: number;
  color?: string;
}) {
  if (count <= 0) return null;
  const width = count * pitch;
  return (
    <svg
      width={(width / pitch) * height}
      height={height}
      viewBox={`0 0 ${width} ${pitch}`}
      aria-hidden="true"
      style={{ display: "block" }}
    >
      {Array.from({ length: count }, (_, i) => (
        <circle key={i} cx={pitch * i + pitch / 2} cy={pitch / 2} r={radius} fill={color} />
      ))}
    </svg>
  );
}
