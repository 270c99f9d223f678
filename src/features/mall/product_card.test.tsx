/*
 * Renders the card and the grid and checks what they show and where a tap leads. renderCard()
 * mounts one card under a recording navigator; renderGrid() mounts the grid under a provider and
 * hands back a way to render it again. The last block puts in an IntersectionObserver driven by
 * hand; in the tests before it jsdom has none, so LazyCell draws its card at once. Queries by
 * class name rely on the CSS module keeping its names as written.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '@/core/router/navigator';
import type { Product } from '@/data/models/mall_models';
import { recordingNavigator, renderWithNavigator } from '@/test/screen_support';
import { ProductCard, WaterfallGrid } from './product_card';

function product(over: Partial<Product> = {}): Product {
  return {
    ProductGUID: 'p-1',
    ProductName: '星空熊 限定款',
    ProductPrice: 59,
    images: ['https://img.example.com/p-1.png'],
    ProductSales: 12,
    ...over,
  };
}

/**
 * Numbers ids and names from `from`: products(5, 11) gives p-11 to p-15 and follows products(10)
 * without a repeated id.
 */
const products = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) =>
    product({ ProductGUID: `p-${from + i}`, ProductName: `商品 ${from + i}` }),
  );

function renderCard(p: Product) {
  const recorded = recordingNavigator();
  const view = renderWithNavigator(<ProductCard product={p} />, recorded.navigator);
  return { ...recorded, view, card: screen.getByRole('button') };
}

describe('ProductCard', () => {
  // The badge needs strictly more than 100 sold, hence one row on each side of the limit.
  it.each([
    [100, false],
    [101, true],
  ])('sales %i: "HOT!" %s', (sales, hot) => {
    renderCard(product({ ProductSales: sales }));
    expect(screen.queryByText('HOT!') !== null).toBe(hot);
  });

  // The currency sign has its own span, so the text is read from the element around both.
  // toFixed(2) turns 129.999 into 130.00.
  it.each([
    [59, '¥59.00'],
    [0, '¥0.00'],
    [59.5, '¥59.50'],
    [129.999, '¥130.00'],
  ])('price %d shows %s', (price, text) => {
    const { card } = renderCard(product({ ProductPrice: price }));
    expect(card.querySelector('.product-card-price')).toHaveTextContent(text);
  });

  // Counts change to units of ten thousand at 10000, so 12345 is 1.2345万 and shows as 1.2万. The
  // comparison is exact: a label before the number would fail it.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [123456, '12.3万'],
  ])('sold %i shows "%s" with no word before it', (sales, text) => {
    const { card } = renderCard(product({ ProductSales: sales }));
    expect(card.querySelector('.product-card-sales')?.textContent).toBe(text);
  });

  // Left unencoded, the slash would split the path, and ? and # would start a query and a
  // fragment.
  it('a tap opens the product detail with the id as one encoded segment', () => {
    const { card, calls } = renderCard(product({ ProductGUID: 'a/b?c#d' }));
    fireEvent.click(card);
    expect(calls).toEqual([['push', '/product/a%2Fb%3Fc%23d']]);
  });

  it('a product without an id opens nothing', () => {
    const { card, calls } = renderCard(product({ ProductGUID: '' }));
    fireEvent.click(card);
    expect(calls).toEqual([]);
  });

  // With no image the card passes an empty address through `?? ''`. Both rows end in the state
  // 'empty', which is distinct from the 'failed' of a load that went wrong.
  it.each([
    ['no image', []],
    ['an image address that is no http(s)', ['javascript:alert(1)']],
  ])('%s: the picture square shows the failure icon and the card is built as usual', (_case, images) => {
    const { card } = renderCard(product({ images }));
    const picture = card.querySelector('.product-card-picture');
    expect(picture).toHaveAttribute('data-state', 'empty');
    expect(picture?.querySelector('svg')).not.toBeNull();
    expect(card.querySelector('img.slot-picture-img')).toBeNull();
    expect(within(card).getByText('星空熊 限定款')).toBeInTheDocument();
  });

  it('a picture that fails to load gives way to the failure icon', () => {
    const { card } = renderCard(product());
    const img = card.querySelector('img.slot-picture-img');
    expect(img).toHaveAttribute('src', 'https://img.example.com/p-1.png');
    fireEvent.error(img as Element);
    expect(card.querySelector('.product-card-picture')).toHaveAttribute('data-state', 'failed');
    expect(card.querySelector('img.slot-picture-img')).toBeNull();
  });
});

/**
 * The provider is given as `wrapper` so that rerender() keeps it, and React updates the tree
 * instead of mounting a new one. Flags left out of rerender() keep their first values.
 */
function renderGrid(list: Product[], loadingMore: boolean, hasMore: boolean) {
  const { navigator } = recordingNavigator();
  const view = render(<WaterfallGrid products={list} loadingMore={loadingMore} hasMore={hasMore} />, {
    wrapper: ({ children }) => (
      <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>
    ),
  });
  const rerender = (next: Product[], more = loadingMore, has = hasMore) =>
    view.rerender(<WaterfallGrid products={next} loadingMore={more} hasMore={has} />);
  return { view, rerender };
}

const footer = () => document.querySelector('.waterfall-grid-footer') as HTMLElement;

describe('WaterfallGrid', () => {
  // A running load wins over hasMore, so the first two rows both show the spinner. With more to
  // come and nothing loading, the footer is an empty string.
  it.each([
    [true, true, 'spinner'],
    [true, false, 'spinner'],
    [false, true, ''],
    [false, false, '—— 已加载全部商品 ——'],
  ])('loading more %s, has more %s: the footer shows %s', (loadingMore, hasMore, shows) => {
    renderGrid(products(3), loadingMore, hasMore);
    const spinner = within(footer()).queryByRole('status', { name: '加载中' });
    if (shows === 'spinner') {
      expect(spinner).not.toBeNull();
    } else {
      expect(spinner).toBeNull();
      expect(footer().textContent).toBe(shows);
    }
  });

  it('an empty list gives no cells, only the footer', () => {
    renderGrid([], false, false);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(footer()).toHaveTextContent('—— 已加载全部商品 ——');
  });

  it('lays the products out in order, and an appended page leaves the cards before it as they were', () => {
    const first = products(10);
    const { rerender } = renderGrid(first, false, true);
    const before = screen.getAllByRole('button');
    expect(before.map((b) => within(b).getByText(/^商品/).textContent)).toEqual(
      first.map((p) => p.ProductName),
    );
    rerender([...first, ...products(5, 11)]);
    const after = screen.getAllByRole('button');
    expect(after).toHaveLength(15);
    // Compares the DOM nodes themselves, since a card mounted anew would look the same. It holds
    // because cellKeys() gives a product the same key after a page is appended.
    expect(before.every((node, i) => after[i] === node)).toBe(true);
  });

  // cellKeys() makes p-1, p-1#1 and p-2 here; with bare ids two siblings would share a React key.
  it('a product that comes twice is shown twice', () => {
    const twice = [
      product({ ProductGUID: 'p-1' }),
      product({ ProductGUID: 'p-1' }),
      product({ ProductGUID: 'p-2' }),
    ];
    renderGrid(twice, false, false);
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });
});

describe('WaterfallGrid cells come into being as they near the screen', () => {
  const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];

  class FakeObserver {
    /**
     * The same object sits in `observers`, so what disconnect() clears here is also gone from the
     * list the test reads.
     */
    private readonly entry: { callback: IntersectionObserverCallback; targets: Element[] };
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, targets: [] };
      observers.push(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.push(target);
    }
    disconnect() {
      this.entry.targets = [];
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    observers.length = 0;
  });

  // Plays the browser's part by calling the observers that watch this cell. act() applies the
  // state change before the next check; the entry can be this bare because LazyCell reads
  // isIntersecting alone.
  function bringIntoView(cell: Element) {
    for (const observer of observers.filter((o) => o.targets.includes(cell))) {
      act(() =>
        observer.callback(
          [{ target: cell, isIntersecting: true } as unknown as IntersectionObserverEntry],
          observer as unknown as IntersectionObserver,
        ),
      );
    }
  }

  it('a cell is empty until it nears the screen, then keeps its card', () => {
    // Must come before rendering: LazyCell looks for IntersectionObserver once, in its initial
    // state, and would otherwise start out drawn.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    renderGrid(products(4), false, true);
    const cells = [...document.querySelectorAll('.waterfall-grid-cell')];
    expect(cells).toHaveLength(4);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    bringIntoView(cells[2]);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(within(cells[2] as HTMLElement).getByText('商品 3')).toBeInTheDocument();
    // Built once, it stays when nothing more is observed.
    expect(observers.some((o) => o.targets.includes(cells[2]))).toBe(false);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
