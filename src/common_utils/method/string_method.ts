/** Time names, time titles and the small path and number helpers of the library. */
export class StringMethod {
  /** year_month_day_hour_minute_second_millisecond, local time, no leading zeros. */
  static getTimeName(now: Date = new Date()): string {
    return [
      now.getFullYear(),
      now.getMonth() + 1,
      now.getDate(),
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      now.getMilliseconds(),
    ].join("_");
  }

  /** year.month.day hour:minute:second, local time, no leading zeros: a new score's name. */
  static getTimeTitle(now: Date = new Date()): string {
    return (
      `${now.getFullYear()}.${now.getMonth() + 1}.${now.getDate()} ` +
      `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`
    );
  }

  static timeTitleToName(title: string): string {
    return title.replace(/[:. ]/g, "_");
  }

  /**
   * Reads a time name back into a local date-time. Parts that are not integers, and parts past
   * the seventh, change nothing, so a folder name that is no time name sorts as early 1970.
   */
  static timeTitleToTime(text: string): Date {
    const d = new Date(1);
    const fields = [
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ];
    text.split("_").forEach((part, i) => {
      if (i > 6 || !/^[+-]?\d+$/.test(part)) return;
      const v = Number.parseInt(part, 10);
      fields[i] = i === 1 ? v - 1 : v;
    });
    const out = new Date(0);
    out.setFullYear(fields[0]!, fields[1]!, fields[2]!);
    out.setHours(fields[3]!, fields[4]!, fields[5]!, fields[6]!);
    return out;
  }

  static filePathToName(path: string): string {
    if (path.length === 0) return "";
    const i = path.lastIndexOf("/");
    return i < 0 ? path : path.slice(i + 1);
  }

  /** Cuts everything after the first "." + extension, trying the longest extensions first. */
  static removeRedundantExtensions(path: string, extensions: readonly string[]): string {
    const sorted = [...extensions].sort((a, b) => b.length - a.length);
    for (const ext of sorted) {
      const needle = `.${ext}`;
      const at = path.indexOf(needle);
      if (at >= 0) return path.slice(0, at + needle.length);
    }
    return path;
  }

  /** 1.500 → 1.5, 10.0 → 10, 100 → 100, 1.0e-5 → 1e-5, -0 → 0. */
  static removeUnusedZeros(text: string): string {
    const e = text.lastIndexOf("e");
    let mantissa = e >= 0 ? text.slice(0, e) : text;
    const exponent = e >= 0 ? text.slice(e) : "";
    const p = mantissa.lastIndexOf(".");
    if (p >= 0) {
      while (mantissa.length - 1 >= p && mantissa.endsWith("0")) mantissa = mantissa.slice(0, -1);
      if (mantissa.endsWith(".")) mantissa = mantissa.slice(0, -1);
    }
    const out = mantissa + exponent;
    return out === "-0" ? "0" : out;
  }
}
