/*
 * Tests where the windowed list puts its rows and when it reads the layout. A fake resize observer
 * lets a test report sizes by hand, and stubbed layout getters supply the scroller's height and
 * each element's top. The feed component puts a header and the list in one scroller, so that a
 * test can re-render it or resize what lies above the list. Observers and tops are shared by the
 * helpers and reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

// jsdom lays nothing out: the boxes the list reads are set here, and a resize observer that the test
// drives stands in for the browser's.

class DrivenResizeObserver {
  /**
   * Observers made while a test runs, so that `report` can find those watching an element; emptied
   * before each test.
   */
  static all: DrivenResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    DrivenResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Reports `target` at `height` to every observer watching it. */
  static report(target: Element, height: number) {
    const entry = {
      target,
      borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
      contentRect: { height, width: 390 },
    } as unknown as ResizeObserverEntry;
    for (const observer of DrivenResizeObserver.all.filter((o) => o.targets.has(target)))
      observer.callback([entry], observer as unknown as ResizeObserver);
  }
}

/**
 * The top each element is to report; one that is not in the map reports 0.
 */
let tops = new Map<Element, number>();
const boxOf = (top: number, height = 0) =>
  ({ top, y: top, left: 0, x: 0, width: 390, height, bottom: top + height, right: 390 }) as DOMRect;

beforeEach(() => {
  DrivenResizeObserver.all = [];
  tops = new Map();
  vi.stubGlobal('ResizeObserver', DrivenResizeObserver);
  // The list does not work out its place while the scroller's height is 0, so it needs a positive
  // one.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The box has height 0, so the list takes its scroller as not laid out and keeps building
    // every row; the tests count on finding them all.
    return boxOf(tops.get(this) ?? 0);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Feed({ heights, lanes = 1, gap = 0 }: { heights: number[]; lanes?: number; gap?: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [taps, setTaps] = useState(0);
  return (
    <div ref={scroller} data-testid="scroller">
      <div>
        <header data-testid="header">
          <button type="button" onClick={() => setTaps((n) => n + 1)}>{`点了${taps}次`}</button>
        </header>
        <WindowedList
          scroller={scroller}
          testId="list"
          count={heights.length}
          itemKey={(i) => `row-${i}`}
          estimateHeight={100}
          lanes={lanes}
          gap={gap}
          renderItem={(i) => <p>{`第${i}行`}</p>}
        />
      </div>
    </div>
  );
}

const rows = () => Array.from(screen.getByTestId('list').querySelectorAll<HTMLElement>('[data-index]'));
/**
 * Gives NaN when the row has no such transform, so a comparison with an expected offset fails.
 */
const offsetOf = (row: HTMLElement) => Number(row.style.transform.match(/translateY\((-?[\d.]+)px\)/)?.[1]);

/** Every row reported at its height, as the browser does after laying them out. */
function measure(heights: number[]) {
  act(() => {
    for (const row of rows()) DrivenResizeObserver.report(row, heights[Number(row.dataset.index)]);
  });
}

describe('a windowed list', () => {
  // In one lane each offset adds the height before it: 501.53, then 501.53 + 323.5 = 825.03, then
  // 825.03 + 344.88 = 1169.91. In two lanes the third card lies under the first, at 253.83 + 10 =
  // 263.83.
  it.each([
    [
      'a feed of posts of fractional heights',
      [501.53, 323.5, 344.88, 380.19],
      1,
      0,
      [0, 501.53, 825.03, 1169.91],
    ],
    ['a two-column grid 10 px apart', [253.83, 253.83, 253.83, 253.83], 2, 10, [0, 0, 263.83, 263.83]],
  ])(
    '%s: rows lie at the sums of their measured heights, unrounded',
    (_name, heights, lanes, gap, offsets) => {
      render(<Feed heights={heights} lanes={lanes} gap={gap} />);
      measure(heights);
      const placed = rows().map(offsetOf);
      placed.forEach((offset, i) => {
        expect(offset).toBeCloseTo(offsets[i], 6);
      });
    },
  );

  it('reads no layout when it renders again with nothing changed', async () => {
    render(<Feed heights={[120, 80, 95]} />);
    const header = screen.getByTestId('header');
    // The first report lets the list find its place; the reads this takes are cleared before
    // counting starts.
    act(() => DrivenResizeObserver.report(header, 40));
    const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    reads.mockClear();
    // Each tap changes the feed's state, which renders the list again with new `itemKey` and
    // `renderItem` functions.
    for (let tap = 1; tap <= 3; tap += 1) {
      act(() => screen.getByRole('button').click());
      expect(screen.getByRole('button')).toHaveTextContent(`点了${tap}次`);
    }
    expect(reads).not.toHaveBeenCalled();
  });

  it('is placed again when the header above it changes size, and the rows keep their measures', () => {
    render(<Feed heights={[120, 80, 95]} />);
    measure([120, 80, 95]);
    const list = screen.getByTestId('list');
    const header = screen.getByTestId('header');
    const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    reads.mockClear();
    // With the scroller's top and scroll position at 0, the list now starts at 300. Row starts
    // become 300, 420 and 500, and taking the 300 off again gives the same 0, 120 and 200.
    tops.set(list, 300);
    act(() => DrivenResizeObserver.report(header, 300));
    expect(reads.mock.contexts).toContain(list);
    // The rows stay where their own heights put them.
    expect(rows().map(offsetOf)).toEqual([0, 120, 200]);
  });
});
