/**
 * Writes `value` as the whole text of `element`. Where the element holds one text node, its data
 * is changed: the node and the box laid out for it stay, where setting `textContent` would make a
 * new node for the browser to style and lay out from nothing (rows rewritten on every move of a
 * slider).
 */
export function writeText(element: Element, value: string): void {
  const only = element.firstChild;
  if (only !== null && only === element.lastChild && only.nodeType === 3) (only as Text).data = value;
  else element.textContent = value;
}
