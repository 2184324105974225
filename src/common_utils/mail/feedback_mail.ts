const subjectPrefix = "[quavoro][User Feedback]";

/**
 * The feedback text whole while it is shorter than 30 code units, else its first 20 and "...".
 * A cut never separates the two halves of a surrogate pair (an emoji would turn into garbage).
 */
export function feedbackSubject(text: string): string {
  if (text.length < 30) return subjectPrefix + text;
  let end = 20;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return subjectPrefix + text.slice(0, end) + "...";
}

/** The contact text is carried even while the reply box is unticked: the user typed it. */
export function feedbackBody(contact: string, text: string, report: string): string {
  return (
    "------ user email content ------\n" +
    contact +
    "\n" +
    "------ user text ------\n" +
    text +
    "\n" +
    "------ user info ------\n" +
    report
  );
}
