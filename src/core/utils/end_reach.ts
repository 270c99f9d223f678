/** What starts a scroll by hand (a scroll of the page's own making has none): one per gesture. */
const inputEvents = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;

/**
 * When a scroll event of a paged list asks its next page. Near the end it asks; after a failed next
 * page only a scroll toward the end by a gesture begun after the last ask asks again, once, so that the list
 * changing under a still finger (a footer swapped, a row measured) asks nothing on its own.
 */
export class EndReach {
  private lastTop: number | null = null;
  private watched: HTMLElement | null = null;
  private inputSinceAsk = false;
  private readonly onInput = () => {
    this.inputSinceAsk = true;
  };

  constructor(private readonly edgePx: number) {}

  /** Whether this scroll of `element` asks the next page; `failed` while the last next page failed. */
  reached(element: HTMLElement, failed: boolean): boolean {
    this.watch(element);
    const top = element.scrollTop;
    const towardEnd = this.lastTop !== null && top > this.lastTop;
    this.lastTop = top;
    if (top + element.clientHeight < element.scrollHeight - this.edgePx) return false;
    if (failed && !(towardEnd && this.inputSinceAsk)) return false;
    this.inputSinceAsk = false;
    return true;
  }

  private watch(element: HTMLElement): void {
    if (this.watched === element) return;
    for (const name of inputEvents) {
      this.watched?.removeEventListener(name, this.onInput, true);
      element.addEventListener(name, this.onInput, { capture: true, passive: true });
    }
    this.watched = element;
  }
}
