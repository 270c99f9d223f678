/*
 * Shows one points product and leads from it to the checkout. Two sources meet here: the pushed
 * product gives the points, the struck price, the sheet and the checkout's extra, while the detail
 * fetched by its ProductGUID gives the page its name, stock, pictures and attributes. The points
 * are worked out once in the screen and handed to the price section, the sheet and the checkout,
 * so these agree. The exchange button opens a sheet in the page's dialog host, and the checkout is
 * pushed once that sheet resolves to true. Until the detail is there, a spinner or an error text
 * takes the whole page.
 */
import { SpinLoading } from 'antd-mobile';
import { useNavigator } from '@/core/router/navigator';
import { formatNumber } from '@/core/utils/format';
import { AppBar } from '@/core/widgets/app_bar';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { PictureIcon } from '@/core/widgets/icons';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { SlotPicture } from '@/core/widgets/picture';
import { ProductGallery, productParamRows } from '@/core/widgets/product_gallery';
import { detailImages, galleryImages, type JFProduct, type ProductDetail } from '@/data/models/mall_models';
import { useFuture } from '@/providers/kit';
import { productDetailProvider } from '@/providers/product_providers';
import styles from './points.module.css';

/** The points a product costs: Integrals when set, else its price cut to whole yuan. */
export function pointsValueOf(product: JFProduct): number {
  // Anything below 1 counts as not set, so 0 falls through to the price. Truncation makes 59.9
  // cost 59 points, not 60, and a price below 1 gives 0 points.
  return product.Integrals >= 1 ? product.Integrals : Math.trunc(product.ProductPrice);
}

/** The struck price of the detail page: Param2 when set, else the price, with two decimals. */
export function detailStruckPrice(product: JFProduct): string {
  // Param2 129 beside a price of 59.9 gives ¥129.00, and Param2 0 gives ¥59.90. The mall's card
  // makes the same choice but rounds to whole yuan, so that product reads ¥60 there.
  const value = product.Param2 >= 1 ? product.Param2 : product.ProductPrice;
  return `¥${value.toFixed(2)}`;
}

/** What the checkout is opened with. */
export interface JFOrderPaymentExtra {
  /**
   * The product as it was pushed to this page, not the fetched detail, so its name may differ from
   * the one on the page.
   */
  readonly product: JFProduct;
  /**
   * Counted in points, not yuan: the result of pointsValueOf.
   */
  readonly pointsPrice: number;
}

/**
 * The hooks stand above the early returns for loading and error, because React needs the same
 * hooks in the same order on each render. A new hook belongs up here too.
 */
export function JFProductDetailScreen({ product }: { product: JFProduct }) {
  const detail = useFuture(productDetailProvider(product.ProductGUID));
  const navigator = useNavigator();
  // openBottomSheet is given host, and node has to be rendered for the sheet to appear; the loaded
  // page puts it last.
  const { host, node } = usePageDialogHost();
  const points = pointsValueOf(product);

  // The sheet and the extra use the product and points of the render whose button was tapped, so
  // what was confirmed is what gets pushed, even if the page renders again in between.
  const openSheet = async () => {
    const confirmed = await openBottomSheet<boolean>(
      host,
      (controls) => <ExchangeConfirmSheet product={product} points={points} controls={controls} />,
      { bodyClassName: 'points-sheet' },
    );
    // The close icon resolves to false, and any other falsy result ends here as well, with the
    // page left as it was.
    if (!confirmed) return;
    const extra: JFOrderPaymentExtra = { product, pointsPrice: points };
    void navigator.push('/jf-order-payment', extra);
  };

  if (detail.status === 'loading') {
    return (
      <div className={`${styles['points-page']} ${styles['points-state']} ${styles['points-state--page']}`}>
        <SpinLoading color="#00E0FF" />
      </div>
    );
  }
  // The error is put into the text as it comes. A refusal without a message of its own reads 加载失败:
  // 获取商品详情失败.
  if (detail.status === 'error') {
    return (
      <div
        className={`${styles['points-page']} ${styles['points-state']} ${styles['points-state--page']}`}
      >{`加载失败: ${detail.error}`}</div>
    );
  }
  // Both other states have returned by now, so the data can be read without a check.
  const data = detail.data;
  return (
    <div className={`${styles['points-page']} points-detail`}>
      <div className={styles['points-detail-scroll']}>
        <div className={styles['points-detail-bar']}>
          <AppBar title="积分商品详情" />
        </div>
        <ProductGallery
          images={galleryImages(data)}
          classPrefix="points-gallery"
          classes={styles}
          testId="points-gallery"
        />
        <div className={styles['points-gap-12']} />
        <PriceNameSection
          name={data.ProductName}
          points={points}
          struck={detailStruckPrice(product)}
          stock={data.StockCount}
        />
        {data.ShowParam === 1 && (
          <>
            <div className={styles['points-gap-12']} />
            <ParamSection detail={data} />
          </>
        )}
        <div className={styles['points-gap-12']} />
        <DetailSection images={detailImages(data)} />
        <div style={{ height: 138 }} />
      </div>
      <ExchangeButton stock={data.StockCount} onOpen={() => void openSheet()} />
      {node}
    </div>
  );
}

/**
 * Formats what it is given and chooses nothing itself. Points are grouped, 12000 as 12,000, while
 * the stock is printed as it came, so -1 reads 库存 -1.
 */
function PriceNameSection({
  name,
  points,
  struck,
  stock,
}: {
  name: string;
  points: number;
  /**
   * Already formatted, currency sign included.
   */
  struck: string;
  stock: number;
}) {
  return (
    <section className={`${styles['points-card']} points-price-card`}>
      <div className={styles['points-price-row']}>
        <span className={styles['points-price-value']}>{formatNumber(points)}</span>
        <span className={styles['points-price-unit']}>积分</span>
        <span className={styles['points-price-struck']}>{struck}</span>
        <span className={styles['points-price-stock']}>{`库存 ${stock}`}</span>
      </div>
      <p className={styles['points-detail-name']}>{name}</p>
    </section>
  );
}

/**
 * productParamRows settles which rows there are and what an empty value shows. The label is the
 * React key, so labels have to be unique within one detail.
 */
function ParamSection({ detail }: { detail: ProductDetail }) {
  return (
    <section className={`${styles['points-card']} points-params`}>
      <h2 className={styles['points-card-title']}>商品属性</h2>
      {productParamRows(detail).map(([label, value]) => (
        <div className={styles['points-param-row']} key={label}>
          <span className={styles['points-param-label']}>{label}</span>
          <span className="points-param-value">{value}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * Pictures are stacked in the order given; an empty list leaves the heading by itself.
 */
function DetailSection({ images }: { images: readonly string[] }) {
  return (
    <section className={`${styles['points-card']} points-details`}>
      <h2 className={styles['points-card-title']}>商品详情</h2>
      {images.map((src, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice
        <DetailPicture key={index} src={src} />
      ))}
    </section>
  );
}

/**
 * Loading and failure each have a block of their own, so one broken picture does not affect its
 * neighbours. The fit is contain because a detail picture must be seen whole, where the sheet's
 * thumbnail may be cropped by cover.
 */
function DetailPicture({ src }: { src: string }) {
  return (
    <SlotPicture
      src={src}
      fit="contain"
      className={styles['points-detail-picture']}
      loading={<div className={styles['points-detail-picture-wait']} />}
      failed={
        <div className={styles['points-detail-picture-failed']}>
          <PictureIcon size={36} />
        </div>
      }
    />
  );
}

/**
 * Only a stock of exactly 0 gives the 暂时缺货 button, which has no handler, so a tap on it does
 * nothing. A negative stock such as -1 still opens the sheet.
 */
function ExchangeButton({ stock, onOpen }: { stock: number; onOpen: () => void }) {
  return (
    <div className={styles['points-bottom-bar']}>
      {stock === 0 ? (
        <button
          type="button"
          className={`${styles['points-wide-button']} ${styles['points-wide-button--off']}`}
        >
          暂时缺货
        </button>
      ) : (
        <button type="button" className={styles['points-wide-button']} onClick={onOpen}>
          立即兑换
        </button>
      )}
    </div>
  );
}

/**
 * Reports through controls.close and navigates nowhere: true from 确认兑换, false from the close icon.
 * openSheet decides what follows.
 */
function ExchangeConfirmSheet({
  product,
  points,
  controls,
}: {
  /**
   * The listed product, so its name and picture are those of the mall. An empty ProductImg draws a
   * plain block and never reaches SlotPicture.
   */
  product: JFProduct;
  points: number;
  controls: BottomSheetControls<boolean>;
}) {
  // Spread onto the section, which is then found as a dialog named 积分兑换.
  const modal = useModalDialog();
  return (
    <section className={styles['points-sheet-frame']} {...modal} aria-label="积分兑换">
      <header className={styles['points-sheet-head']}>
        <h2 className={styles['points-sheet-title']}>积分兑换</h2>
        <button
          type="button"
          className={styles['points-sheet-close']}
          aria-label="关闭"
          onClick={() => controls.close(false)}
        >
          <SheetCloseIcon />
        </button>
      </header>
      <div className={styles['points-sheet-product']}>
        {product.ProductImg === '' ? (
          <div className={`${styles['points-sheet-picture']} points-sheet-picture--empty`} />
        ) : (
          <SlotPicture src={product.ProductImg} fit="cover" className={styles['points-sheet-picture']} />
        )}
        <div className="points-sheet-product-text">
          <p className={styles['points-sheet-product-name']}>{product.ProductName}</p>
          <p className={styles['points-sheet-product-points']}>{`消耗积分: ${formatNumber(points)}积分`}</p>
        </div>
      </div>
      <button type="button" className={styles['points-wide-button']} onClick={() => controls.close(true)}>
        确认兑换
      </button>
    </section>
  );
}
