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

/**
 * The tab a scroll-snapping strip of full-width pages shows: a new one only once the strip has
 * come to rest on its page (within a pixel or so, for screens that scroll in fractions), so a
 * swipe in progress, or the smooth scroll a tap on a tab starts, does not flip the tab on the way.
 */
export function tabAtScroll(scrollLeft: number, pageWidth: number, current: number): number {
  if (pageWidth === 0) return current;
  const i = Math.round(scrollLeft / pageWidth);
  return Math.abs(scrollLeft - i * pageWidth) < 2 ? i : current;
}

/** How far an export has come, 0 to 1, from the renderer's count of work done and to do. */
export function exportProgress(done: number, total: number): number {
  return total > 0 ? Math.min(1, done / total) : 0;
}
