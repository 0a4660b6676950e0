/** Texts up to this length are their own key; longer ones are stored under a shortened key. */
export const maxKeyLength = 100;
const maxPrefixLength = maxKeyLength - " ...".length;

/**
 * The table key of an English source text: white space collapsed and trimmed, and a text longer
 * than 100 characters cut after its last whole word within 96 characters, followed by " ...".
 * Placeholders ("%@", "%i") and character references ("&apos;") are kept as written, because the
 * tables are looked up with the texts exactly as the screens hold them.
 */
export function translationKey(text: string): string {
  const collapsed = text.replace(/\s+/g, " ").trim();
  if (collapsed.length <= maxKeyLength) return collapsed;
  // A cut right before a space keeps whole words; the space itself is dropped by the cut.
  const cut = collapsed.lastIndexOf(" ", maxPrefixLength);
  return `${collapsed.slice(0, cut > 0 ? cut : hardCut(collapsed))} ...`;
}

// A first word longer than the prefix has no word boundary to cut at; cutting it at the length
// limit keeps such keys distinct, where an empty prefix would give them all the same key.
function hardCut(collapsed: string): number {
  const code = collapsed.charCodeAt(maxPrefixLength - 1);
  return code >= 0xd800 && code <= 0xdbff ? maxPrefixLength - 1 : maxPrefixLength;
}
