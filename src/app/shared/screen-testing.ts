/**
 * Helpers for screen tests. Ionic patches `textContent` of the elements it
 * slots (labels, list headers), so these read the text nodes themselves.
 */
export function textOf(node: Element | null | undefined): string | null {
  if (!node) {
    return null;
  }
  const walker = node.ownerDocument.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) {
    text += walker.currentNode.nodeValue;
  }
  return text.replace(/\s+/g, ' ').trim();
}
