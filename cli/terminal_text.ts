const named: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t", "\\": "\\\\" };

/**
 * A name as the terminal may show it: control characters (C0, DEL, C1), the line and paragraph
 * separators and the bidirectional overrides are written as escapes, so that a name cannot
 * forge rows of a listing, run escape sequences or turn the line around. The backslash is
 * escaped too, so that a name holding the text "\n" stays distinguishable from a line break.
 */
export function terminalText(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- finding control characters is the point
    /[\u0000-\u001f\u007f-\u009f\\\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => {
      const short = named[c];
      if (short !== undefined) return short;
      const code = c.charCodeAt(0);
      return code <= 0xff
        ? `\\x${code.toString(16).padStart(2, "0")}`
        : `\\u${code.toString(16).padStart(4, "0")}`;
    },
  );
}
