/** Tags that end a line or a block where they stand: dropped bare they would run two words together. */
const breakingTag =
  /<\/?(?:address|article|aside|blockquote|br|dd|div|dl|dt|figcaption|figure|footer|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|table|tbody|td|tfoot|th|thead|tr|ul)\b[^>]*>/gi;

/**
 * The body of an article as a list row shows it, on one line: block tags, line breaks and tabs
 * become a space, other tags are dropped ("<b>Fe</b>rrite" stays one word), and runs of white space
 * shrink to one. Character references stay as written ("&amp;" shows as "&amp;"), because the rows
 * have always shown them that way; a lone "<" in plain text swallows everything up to the next ">".
 */
export function htmlToPlainText(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0 || value === false) return "";
  // [^>] matches line breaks too, so a tag written across lines goes as a whole.
  return String(value)
    .replace(breakingTag, " ")
    .replace(/<[^>]+>/g, "")
    .replace(/\s+/g, " ")
    .trim();
}
