// The add button's picture: a record with a spark, drawn here so it follows the theme.
export function RecordIcon({ size = 26 }: { size?: number }) {
  // Later shapes paint over earlier ones, so the disc comes first and the white centre after the
  // orange label. The disc reaches from x 2 to 20 and y 4 to 22, leaving the upper right corner to
  // the spark.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="11" cy="13" r="9" fill="currentColor" opacity="0.9" />
      <circle
        cx="11"
        cy="13"
        r="6.2"
        fill="none"
        stroke="#000"
        strokeOpacity="0.25"
        strokeWidth="0.6"
      />
      <circle
        cx="11"
        cy="13"
        r="4.2"
        fill="none"
        stroke="#000"
        strokeOpacity="0.25"
        strokeWidth="0.6"
      />
      <circle cx="11" cy="13" r="2.2" fill="#FF9800" />
      <circle cx="11" cy="13" r="0.7" fill="#fff" />
      <path d="M19.5 1.5l0.9 2.1 2.1 0.9-2.1 0.9-0.9 2.1-0.9-2.1-2.1-0.9 2.1-0.9z" fill="#FF9800" />
    </svg>
  );
}
