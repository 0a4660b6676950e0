/**
 * The body of an article as a list row shows it: tags dropped, nothing else touched. Character
 * references stay as written ("&amp;" shows as "&amp;"), because the rows have always shown them
 * that way; a lone "<" in plain text swallows everything up to the next ">".
 */
export function htmlToPlainText(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0 || value === false) return "";
  // [^>] matches line breaks too, so a tag written across lines goes as a whole.
  return String(value).replace(/<[^>]+>/g, "");
}
