// The main screen's small rules, kept apart from its drawing so they can be checked alone.

/**
 * The families of a score's tracks in order of first appearance. Six icons and a "more" mark
 * stand for eight families or more; seven still fit as seven.
 */
export function familyRow(instClasses: readonly number[]): { families: number[]; more: boolean } {
  const distinct: number[] = [];
  for (const c of instClasses) if (!distinct.includes(c)) distinct.push(c);
  return distinct.length > 7
    ? { families: distinct.slice(0, 6), more: true }
    : { families: distinct, more: false };
}

/**
 * Whether the device (not the app's own language setting) speaks Chinese: the first of the
 * browser's preferred languages, as the device reports them.
 */
export function deviceSpeaksChinese(languages: readonly string[] | undefined): boolean {
  const first = languages?.[0] ?? "";
  return first.split(/[-_]/)[0]!.toLowerCase() === "zh";
}
