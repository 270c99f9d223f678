/**
 * When a scroll event of a paged list asks its next page. Near the end it asks; after a failed next
 * page only a scroll toward the end asks again, so that the list shrinking or growing under a still
 * finger (a footer swapped, a row measured) asks nothing on its own.
 */
export class EndReach {
  private lastTop: number | null = null;

  constructor(private readonly edgePx: number) {}

  /** Whether this scroll of `element` asks the next page; `failed` while the last next page failed. */
  reached(element: HTMLElement, failed: boolean): boolean {
    const top = element.scrollTop;
    const towardEnd = this.lastTop !== null && top > this.lastTop;
    this.lastTop = top;
    if (top + element.clientHeight < element.scrollHeight - this.edgePx) return false;
    return !failed || towardEnd;
  }
}
