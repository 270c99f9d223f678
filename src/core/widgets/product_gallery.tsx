import { memo, useRef, useState } from 'react';
import type { ProductDetail } from '@/data/models/mall_models';
import { BrokenPictureIcon } from './icons';
import { SlotPicture } from './picture';

export interface ProductGalleryProps {
  images: readonly string[];
  /** The page's class root: `x`, `x--empty`, `x-pager`, `x-page`, `x-picture`, `x-counter`. */
  classPrefix: string;
  /** The page's stylesheet, where those classes are looked up. */
  classes: Readonly<Record<string, string>>;
  /** Test id on the whole gallery. */
  testId?: string;
  /** Test id on the swiped strip. */
  pagerTestId?: string;
}

/** A product's pictures, one page each, swiped sideways, with an "n/m" counter from two pictures on. */
export const ProductGallery = memo(function ProductGallery({
  images,
  classPrefix,
  classes,
  testId,
  pagerTestId,
}: ProductGalleryProps) {
  const controller = useRef<HTMLDivElement>(null);
  const [currentPage, setCurrentPage] = useState(0);
  if (images.length === 0) {
    const empty = [classes[classPrefix], classes[`${classPrefix}--empty`]].filter(Boolean).join(' ');
    return <div className={empty} data-testid={testId} />;
  }
  const onScroll = () => {
    const pager = controller.current;
    if (!pager || pager.clientWidth <= 0) return;
    setCurrentPage(
      Math.min(images.length - 1, Math.max(0, Math.round(pager.scrollLeft / pager.clientWidth))),
    );
  };
  const shown = Math.min(currentPage, images.length - 1);
  return (
    <div className={classes[classPrefix]} data-testid={testId}>
      <div
        className={classes[`${classPrefix}-pager`]}
        ref={controller}
        onScroll={onScroll}
        data-testid={pagerTestId}
        // Reached by Tab, so that the arrow keys page through the pictures.
        tabIndex={0}
      >
        {images.map((src, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice
          <div className={classes[`${classPrefix}-page`]} key={index}>
            <SlotPicture
              src={src}
              fit="cover"
              className={classes[`${classPrefix}-picture`]}
              failed={<BrokenPictureIcon size={48} />}
            />
          </div>
        ))}
      </div>
      {images.length >= 2 && (
        <span className={classes[`${classPrefix}-counter`]}>{`${shown + 1}/${images.length}`}</span>
      )}
    </div>
  );
});

/** The attribute table's rows, label and text; an empty text shows as "-". */
export function productParamRows(detail: ProductDetail): [string, string][] {
  const rows: [string, string][] = [
    ['品牌', detail.Brand],
    ['比例', detail.RatioCC],
    ['系列', detail.Series],
    ['发售时间', detail.LaunchDate],
    ['发行价', `¥ ${detail.IssuePrice}`],
    ['是否拼接', detail.IsAssembly],
  ];
  return rows.map(([label, text]) => [label, text === '' ? '-' : text]);
}
