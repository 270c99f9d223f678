import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { formatCount } from '@/core/utils/format';
import { Spinner } from '@/core/widgets/async_view';
import { BrokenPictureIcon } from '@/core/widgets/icons';
import { SlotPicture } from '@/core/widgets/picture';
import { NextPageFailed, WindowedList } from '@/core/widgets/windowed_list';
import type { Product } from '@/data/models/mall_models';
import styles from './product_card.module.css';

const sellIcon = assetImage('sell_icon.svg');

/** More sold than this earns the "HOT!" badge. */
const hotSales = 100;

const failedPicture = (
  <span className={styles['product-card-picture-failed']}>
    <BrokenPictureIcon size={32} color="#00E0FF" />
  </span>
);

/** The route of a product's detail; null for a product without an id. */
export function productPath(productGuid: string): string | null {
  return productGuid === '' ? null : `/product/${encodeURIComponent(productGuid)}`;
}

/** The tile of one listed product; a tap opens its detail. */
export const ProductCard = memo(function ProductCard({ product }: { product: Product }) {
  const navigator = useNavigator();
  const path = productPath(product.ProductGUID);
  return (
    <button
      type="button"
      className={styles['product-card']}
      onClick={() => {
        if (path !== null) void navigator.push(path);
      }}
    >
      <span className={styles['product-card-picture-box']}>
        <SlotPicture
          src={product.images[0] ?? ''}
          fit="cover"
          className={styles['product-card-picture']}
          failed={failedPicture}
        />
        {product.ProductSales > hotSales && <span className={styles['product-card-hot']}>HOT!</span>}
      </span>
      <span className={styles['product-card-body']}>
        <span className={styles['product-card-name']}>{product.ProductName}</span>
        <span className={styles['product-card-row']}>
          <span className={styles['product-card-price']}>
            <span className={styles['product-card-currency']}>¥</span>
            {product.ProductPrice.toFixed(2)}
          </span>
          <span className={styles['product-card-sales']}>
            <img src={sellIcon} alt="" width={12} height={12} draggable={false} />
            {formatCount(product.ProductSales)}
          </span>
        </span>
      </span>
    </button>
  );
});

/** Draws its content once it has come near the screen, and keeps it from then on. */
function LazyCell({ children }: { children: ReactNode }) {
  const cell = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = cell.current;
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return (
    <div ref={cell} className={styles['waterfall-grid-cell']}>
      {near && children}
    </div>
  );
}

const GridCell = memo(function GridCell({ product }: { product: Product }) {
  return (
    <LazyCell>
      <ProductCard product={product} />
    </LazyCell>
  );
});

/** Keys that stay with their product as pages are appended; a product listed twice gets a second key. */
function cellKeys(products: readonly Product[]): string[] {
  const seen = new Map<string, number>();
  return products.map((p) => {
    const n = seen.get(p.ProductGUID) ?? 0;
    seen.set(p.ProductGUID, n + 1);
    return n === 0 ? p.ProductGUID : `${p.ProductGUID}#${n}`;
  });
}

export interface WaterfallGridProps {
  products: readonly Product[];
  loadingMore: boolean;
  hasMore: boolean;
  /** The element that scrolls the grid; only the cards near its view are built. */
  scroller?: RefObject<HTMLElement | null>;
  /** The last next page failed: the footer offers a retry. */
  onRetry?: () => void;
}

/** A cell's height before it is measured: two columns of a phone's width. */
const cellHeight = 243;

const noScroller: RefObject<HTMLElement | null> = { current: null };

/** Products in two columns of equal cells, then a footer saying whether more are coming. */
export const WaterfallGrid = memo(function WaterfallGrid({
  products,
  loadingMore,
  hasMore,
  scroller = noScroller,
  onRetry,
}: WaterfallGridProps) {
  const keys = cellKeys(products);
  let footer: ReactNode = hasMore ? '' : '—— 已加载全部商品 ——';
  if (loadingMore) footer = <Spinner className={styles['waterfall-grid-spinner']} />;
  else if (onRetry) footer = <NextPageFailed onRetry={onRetry} />;
  return (
    <div className="waterfall-grid-wrap">
      <div className={styles['waterfall-grid']} data-testid="waterfall-grid">
        <WindowedList
          scroller={scroller}
          count={products.length}
          itemKey={(i) => keys[i]}
          estimateHeight={cellHeight}
          renderItem={(i) => <GridCell product={products[i]} />}
          lanes={2}
          gap={10}
        />
      </div>
      <div className={styles['waterfall-grid-footer']}>{footer}</div>
    </div>
  );
});
