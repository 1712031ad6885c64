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

/**
 * Stands in for the browser's IntersectionObserver, which jsdom lacks: screens
 * that draw rows as they come near the screen are told by the test which of
 * the elements they watch have scrolled into view.
 */
export class FakeIntersectionObserver {
  private static readonly live = new Set<FakeIntersectionObserver>();
  private readonly targets = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.live.add(this);
  }

  /** Reports the watched elements that `inView` picks, every one by default, as come into view. */
  static scrollIntoView(inView: (target: Element) => boolean = () => true): void {
    for (const observer of Array.from(FakeIntersectionObserver.live)) {
      const entries = Array.from(observer.targets)
        .filter(inView)
        .map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
      if (entries.length > 0) {
        observer.callback(entries, observer as unknown as IntersectionObserver);
      }
    }
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    FakeIntersectionObserver.live.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}
