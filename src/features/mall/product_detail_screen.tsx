/*
 * Shows one product's page and runs the actions on it: sharing, customer service, favourite, cart,
 * purchase and reserve. The screen loads the detail through a provider and, once it has arrived,
 * hands the same object down to the sections and the bottom bar. Favourite, reserve, cart count
 * and member come instead from atoms in the shared app store, so a change made there redraws the
 * bar. The share sheet opens through the page's dialog host and answers with a scene, or undefined
 * when dismissed. After an await, handlers check that the page is still mounted before they show a
 * toast or start the share.
 */
import { Popup, SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type Navigator, useNavigator } from '@/core/router/navigator';
import { useOwnedDialog } from '@/core/router/page_dialogs';
import { assetImage } from '@/core/utils/asset_image';
import { CustomerService } from '@/core/utils/customer_service';
import { errorText } from '@/core/utils/errors';
import { isHttpsLink } from '@/core/utils/safe_link';
import { loadShareThumbnail, shareWebPageToWeChat } from '@/core/utils/share';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { Spinner } from '@/core/widgets/async_view';
import { PictureIcon } from '@/core/widgets/icons';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import { usePictureStatus } from '@/core/widgets/network_image';
import { type DialogHost, usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { ProductGallery, productParamRows } from '@/core/widgets/product_gallery';
import { detailImages, galleryImages, type ProductDetail } from '@/data/models/mall_models';
import type { WeChatScene } from '@/platform/wechat';
import { cartCountProvider } from '@/providers/cart_count_provider';
import { AddToCartNotifier, addToCartProvider } from '@/providers/cart_provider';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { favoritesProvider, productDetailProvider, reserveProvider } from '@/providers/product_providers';
import { appStore } from '@/providers/store';
import styles from './product_detail_screen.module.css';

/** "¥ 59.00": the page's price. */
export function formatDetailPrice(price: number): string {
  // toFixed pads or rounds to two decimals, so 12.5 becomes "¥ 12.50". The space after the sign is
  // what sets this apart from the share's format.
  return `¥ ${price.toFixed(2)}`;
}

/** "¥59.00": the share's description. */
export function formatSharePrice(price: number): string {
  // No space after the sign here: 12.5 becomes "¥12.50".
  return `¥${price.toFixed(2)}`;
}

/** The share's 100 × 100 PNG of the product picture: from an https address only, else none. */
export function productShareThumbnail(url: string): Promise<string | undefined> {
  // An address that fails the check gives an already resolved undefined, so the caller can await
  // the result the same way in both cases. The loader gets the address without surrounding spaces.
  return isHttpsLink(url) ? loadShareThumbnail(url.trim()) : Promise.resolve(undefined);
}

/** One product: its pictures, price, attributes and detail pictures, and the bar to buy or keep it. */
export function ProductDetailScreen({ id }: { id: string }) {
  const provider = productDetailProvider(id);
  const value = useFuture(provider);
  // On a first visit the provider is still loading, so the status check avoids a second request; a
  // detail held from before is refreshed. The effect depends on the provider's identity:
  // productDetailProvider must return the same object for the same id, or this would run again
  // after each render.
  useEffect(() => {
    // Another page of this product may still hold its detail: every opening asks anew.
    if (appStore().get(provider.atom).status !== 'loading') void provider.refresh();
  }, [provider]);
  if (value.status === 'loading') {
    return (
      <div className={`${styles['product-detail']} ${styles['product-detail--centre']}`}>
        <Spinner />
      </div>
    );
  }
  if (value.status === 'error') {
    return (
      <div className={`${styles['product-detail']} ${styles['product-detail--centre']}`} role="alert">
        <p className={styles['product-detail-error']}>{`加载失败: ${value.error}`}</p>
      </div>
    );
  }
  // Past the two early returns the data is present, so the components below take a loaded detail
  // and need no empty case.
  return <ProductDetailView id={id} detail={value.data} />;
}

/**
 * Lays out the loaded page: a scrolling column with the app bar inside it, and the action bar
 * outside the scroll area. The dialogs node has to stay in this tree, because it is where dialogs
 * opened through the host are rendered.
 */
function ProductDetailView({ id, detail }: { id: string; detail: ProductDetail }) {
  const { host, node: dialogs } = usePageDialogHost();

  // The attribute card appears for a ShowParam of exactly 1; any other value leaves it out.
  return (
    <div className={styles['product-detail']}>
      <div className={styles['product-detail-scroll']}>
        <div className={styles['product-detail-content']}>
          <ProductAppBar detail={detail} host={host} />
          <ProductGallery
            images={galleryImages(detail)}
            classPrefix="product-gallery"
            classes={styles}
            pagerTestId="product-gallery"
          />
          <PriceNameSection detail={detail} />
          {detail.ShowParam === 1 && <ParamSection detail={detail} />}
          <DetailSection detail={detail} />
          <div className={styles['product-detail-end']} />
        </div>
      </div>
      <ActionBar detail={detail} id={id} />
      {dialogs}
    </div>
  );
}

// ---- top bar and share ----

function ProductAppBar({ detail, host }: { detail: ProductDetail; host: DialogHost }) {
  const mounted = useMountedRef();
  // Waits for the sheet to finish and then shares. An undefined scene means the sheet was
  // dismissed, and the mounted check drops a choice that arrives after the page has gone.
  const showShareSheet = async () => {
    const scene = await host.open<WeChatScene | undefined>((close) => <ShareSheet onDone={close} />);
    if (scene === undefined || !mounted.current) return;
    await shareToWeChat(detail, scene);
  };
  return (
    <AppBar
      className={styles['product-detail-app-bar']}
      title="商品详情"
      right={
        <button
          type="button"
          className={styles['product-detail-share']}
          aria-label="分享"
          onClick={() => void showShareSheet()}
        >
          <ShareIcon />
        </button>
      }
    />
  );
}

/** Shares the product as a web page to the chosen scene, with a thumbnail when one can be made. */
function shareToWeChat(detail: ProductDetail, scene: WeChatScene): Promise<boolean> {
  return shareWebPageToWeChat({
    link: detail.ShareUrl,
    title: detail.ProductName,
    description: formatSharePrice(detail.ProductPrice),
    scene,
    // Passed as a function, so the picture is not fetched until the share code asks for it.
    thumbnail: () => productShareThumbnail(detail.ProductImg),
  });
}

/**
 * Bottom sheet that asks where to share. Closing has two steps: close() records the answer and
 * hides the popup, then afterClose reports the answer through onDone. Reporting earlier would let
 * the host remove the sheet in the middle of its closing animation.
 */
function ShareSheet({ onDone }: { onDone: (scene: WeChatScene | undefined) => void }) {
  // Starts hidden and is switched on by the effect after mounting, so the popup goes from closed
  // to open and plays its entrance.
  const [visible, setVisible] = useState(false);
  // Keeps the answer between close() and afterClose. A ref is enough because the value is not
  // drawn.
  const chosen = useRef<WeChatScene | undefined>(undefined);
  useEffect(() => setVisible(true), []);
  // The callback dismisses the sheet without a scene, so the waiting caller gets undefined. It may
  // name close before that constant is set, since it is not run during this line.
  const release = useOwnedDialog(() => close());
  const close = useCallback(
    (scene?: WeChatScene) => {
      // Gives up the dialog registration as soon as closing begins, whether by a choice or by the
      // mask.
      release();
      chosen.current = scene;
      setVisible(false);
    },
    [release],
  );
  const modal = useModalDialog();
  return (
    <Popup
      visible={visible}
      onMaskClick={() => close()}
      afterClose={() => onDone(chosen.current)}
      bodyClassName={styles['product-share-sheet-body']}
    >
      <section className={styles['product-share-sheet']} {...modal} aria-label="分享到">
        <h2 className={styles['product-share-sheet-title']}>分享到</h2>
        <div className={styles['product-share-sheet-targets']}>
          <ShareTarget
            icon={<WeChatIcon />}
            label="微信好友"
            color="#07C160"
            onTap={() => close('session')}
          />
          <ShareTarget
            icon={<MomentsIcon />}
            label="朋友圈"
            color="#07C160"
            onTap={() => close('timeline')}
          />
        </div>
      </section>
    </Popup>
  );
}

function ShareTarget({
  icon,
  label,
  color,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Background of the circle behind the icon; the two share icons are drawn in white and need a
   * coloured ground to be seen.
   */
  color: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles['product-share-target']} onClick={onTap}>
      <span className={styles['product-share-target-circle']} style={{ background: color }}>
        {icon}
      </span>
      <span className={styles['product-share-target-label']}>{label}</span>
    </button>
  );
}

// ---- pictures ----

function PriceNameSection({ detail }: { detail: ProductDetail }) {
  return (
    <section className={`${styles['product-section']} ${styles['product-price-card']}`}>
      <div className={styles['product-price-row']}>
        <span className={styles['product-price']}>{formatDetailPrice(detail.ProductPrice)}</span>
        <span className={styles['product-sales']}>{`销量 ${detail.ProductSales}`}</span>
      </div>
      <p className={styles['product-name']}>{detail.ProductName}</p>
    </section>
  );
}

function ParamSection({ detail }: { detail: ProductDetail }) {
  // Each label also serves as the React key, so the labels that productParamRows returns must
  // differ from one another.
  return (
    <section className={`${styles['product-section']} product-param-card`}>
      <h2 className={styles['product-card-title']}>商品属性</h2>
      <dl className={styles['product-param-rows']}>
        {productParamRows(detail).map(([label, text]) => (
          <div className={styles['product-param-row']} key={label}>
            <dt className={styles['product-param-label']}>{label}</dt>
            <dd className={styles['product-param-value']}>{text}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

function DetailSection({ detail }: { detail: ProductDetail }) {
  // The order of this list is the order on the page. With an empty list the card still shows its
  // title.
  const images = detailImages(detail);
  return (
    <section className={`${styles['product-section']} ${styles['product-detail-card']}`}>
      <h2 className={styles['product-card-title']}>商品详情</h2>
      {images.map((src, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pictures are the list's places
        <DetailImage key={index} src={src} />
      ))}
    </section>
  );
}

/** A detail picture as wide as the card, at its own height. */
const DetailImage = memo(function DetailImage({ src }: { src: string }) {
  // The hook's status picks one of three views: a picture icon when there is no source or loading
  // failed, a placeholder while loading, and the picture once loaded.
  const { source, status, onLoad, onError } = usePictureStatus(src);
  if (!source || status === 'failed') {
    return (
      <div className={styles['product-detail-image-failed']} data-state="failed">
        <PictureIcon size={36} />
      </div>
    );
  }
  // The img element is mounted but hidden during loading, because its own load and error events
  // are what move the status on. Rendering it only after loading would leave the placeholder up
  // for good.
  return (
    <>
      {status === 'loading' && (
        <div className={styles['product-detail-image-loading']} data-state="loading" />
      )}
      <img
        className={styles['product-detail-image']}
        src={source}
        alt=""
        draggable={false}
        style={status === 'loaded' ? undefined : { display: 'none' }}
        onLoad={onLoad}
        onError={onError}
      />
    </>
  );
});

// ---- bottom bar ----

function ActionBar({ detail, id }: { detail: ProductDetail; id: string }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The store is passed to each useAtomValue call so that the values drawn here come from the same
  // store the handlers read directly.
  const store = appStore();
  const member = useAtomValue(currentMemberProvider, { store });
  const favorite = useAtomValue(favoritesProvider(id).provider, { store });
  const reserve = useAtomValue(reserveProvider(id).provider, { store });
  const cartCount = useAtomValue(cartCountProvider, { store });
  const addState = useAtomValue(addToCartProvider, { store });
  // Marks a toggle in progress, separately for each button, so a pending favourite does not block
  // a reserve. A ref changes at once, so a second quick tap is stopped even before a new render.
  const busy = useRef({ favorite: false, reserve: false });

  // Decides the right-hand buttons: a count of 0 shows the single reserve button, any other count
  // shows add to cart and buy.
  const inStock = detail.StockCount !== 0;
  const adding = addState.status === 'loading';
  // No member and a member without an id both become the empty string, which leaves requireLogin
  // one case to test.
  const memberGuid = member?.memberGUID ?? '';

  /** The member's id, or null after sending a member without one to the sign-in page. */
  const requireLogin = (): string | null => {
    // Callers must stop on null. The tapped action is not resumed after sign-in, so the member has
    // to tap again.
    if (memberGuid !== '') return memberGuid;
    void navigator.push('/login');
    return null;
  };

  const onService = async () => {
    try {
      // Hands over a live check rather than a fixed value, so the service code can ask at any
      // later moment whether this page is still there.
      await CustomerService.open(() => mounted.current);
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
    }
  };

  // Toggles the favourite for the signed-in member. The message is chosen from the notifier's
  // state after the toggle, not from the value drawn before it: a state of 1 reports it as added,
  // anything else as removed.
  const onFavorite = async () => {
    const guid = requireLogin();
    if (guid === null || busy.current.favorite) return;
    busy.current.favorite = true;
    const notifier = favoritesProvider(id);
    try {
      await notifier.toggle(guid);
      if (mounted.current) showToast(notifier.state === 1 ? '收藏成功' : '已取消收藏');
    } catch {
      if (mounted.current) showToast('操作失败');
    } finally {
      // Runs after success and failure alike; without it one failed toggle would block the button
      // until the page is opened again.
      busy.current.favorite = false;
    }
  };

  // Follows the same steps as onFavorite with its own flag and provider, but a failure message
  // also carries the error's text.
  const onReserve = async () => {
    const guid = requireLogin();
    if (guid === null || busy.current.reserve) return;
    busy.current.reserve = true;
    const notifier = reserveProvider(id);
    try {
      await notifier.toggle(guid);
      if (mounted.current) showToast(notifier.state === 1 ? '已标记为想要' : '已取消想要标记');
    } catch (error) {
      if (mounted.current) showToast(`操作失败: ${errorText(error)}`);
    } finally {
      busy.current.reserve = false;
    }
  };

  // Reads the add state from the store at the moment of the tap, since the value captured at
  // render may be out of date. That state is shared, so an add started on another product's page
  // also blocks this one.
  const onAddToCart = async () => {
    const guid = requireLogin();
    // One add at a time in the whole app.
    if (guid === null || appStore().get(addToCartProvider).status === 'loading') return;
    const added = await AddToCartNotifier.add(guid, id);
    if (mounted.current) showToast(added ? '已加入购物车' : '加入失败，请重试');
  };

  const onBuy = () => {
    if (requireLogin() === null) return;
    // Passes the whole loaded detail along with the route, not just the product's id.
    void navigator.push('/order-payment', detail);
  };

  // While an add is running the cart button shows a spinner and is marked busy but not disabled;
  // onAddToCart itself turns away further taps. Its fixed aria-label keeps the button's name when
  // the text is replaced.
  return (
    <nav className={styles['product-action-bar']} aria-label="商品操作">
      <div className={styles['product-action-bar-row']}>
        <IconAction icon={<HeadsetIcon />} label="客服" onTap={() => void onService()} />
        <IconAction
          asset={assetImage('cart.svg')}
          label="购物车"
          badge={cartCount}
          onTap={() => openCart(navigator)}
        />
        <IconAction
          icon={<StarIcon filled={favorite === 1} />}
          label="收藏"
          color={favorite === 1 ? '#F5B400' : undefined}
          onTap={() => void onFavorite()}
        />
        <div className={styles['product-action-buttons']}>
          {inStock && (
            <button
              type="button"
              className={`${styles['product-action-pill']} ${styles['product-action-pill--cart']}`}
              aria-busy={adding}
              aria-label="加购物车"
              onClick={() => void onAddToCart()}
            >
              {adding ? <SpinLoading style={{ '--size': '16px' }} color="#666666" /> : '加购物车'}
            </button>
          )}
          {inStock ? (
            <button
              type="button"
              className={`${styles['product-action-pill']} ${styles['product-action-pill--main']}`}
              onClick={onBuy}
            >
              立即购买
            </button>
          ) : (
            <button
              type="button"
              className={
                reserve === 1
                  ? `${styles['product-action-pill']} ${styles['product-action-pill--wanted']}`
                  : `${styles['product-action-pill']} ${styles['product-action-pill--main']}`
              }
              onClick={() => void onReserve()}
            >
              {reserve === 1 ? '已想要' : '我想要'}
            </button>
          )}
        </div>
      </div>
    </nav>
  );
}

function openCart(navigator: Navigator) {
  // Unlike the buying actions, opening the cart does not go through requireLogin first.
  void navigator.push('/cart');
}

/**
 * One small button with an icon above its label. If both asset and icon are given, the asset is
 * drawn.
 */
function IconAction({
  icon,
  asset,
  label,
  onTap,
  badge = 0,
  color = '#333333',
}: {
  icon?: ReactNode;
  asset?: string;
  label: string;
  onTap: () => void;
  /**
   * Below 1 no badge is drawn. A count of 3 on the cart draws "3" and makes the accessible name "3
   * 购物车".
   */
  badge?: number;
  /**
   * Passing undefined selects the default, which is how the favourite button returns to grey when
   * its state is not 1. Icons drawn with currentColor take this colour too.
   */
  color?: string;
}) {
  return (
    <button
      type="button"
      className={styles['product-icon-action']}
      style={{ color }}
      aria-label={badge >= 1 ? `${badge} ${label}` : label}
      onClick={onTap}
    >
      <span className={styles['product-icon-action-icon']}>
        {asset ? <img src={asset} alt="" draggable={false} /> : icon}
        {badge >= 1 && <span className={styles['product-icon-action-badge']}>{badge}</span>}
      </span>
      <span className={styles['product-icon-action-label']}>{label}</span>
    </button>
  );
}

// ---- icons ----

function ShareIcon() {
  // Hidden from assistive technology, as the button around it carries the name. The stroke is
  // fixed and does not follow the text colour.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="18" cy="5.5" r="2.5" fill="none" stroke="#333" strokeWidth="1.7" />
      <circle cx="6" cy="12" r="2.5" fill="none" stroke="#333" strokeWidth="1.7" />
      <circle cx="18" cy="18.5" r="2.5" fill="none" stroke="#333" strokeWidth="1.7" />
      <path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" stroke="#333" strokeWidth="1.7" />
    </svg>
  );
}

function HeadsetIcon() {
  // Drawn in currentColor, so it takes the colour that IconAction sets on its button.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <rect x="3" y="13" width="4" height="6" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <rect x="17" y="13" width="4" height="6" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <path d="M19 19c0 1.5-2 2.5-5 2.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

function StarIcon({ filled }: { filled: boolean }) {
  // Sets its own colours instead of inheriting them: gold fill and outline when filled, otherwise
  // a grey outline alone. The data-filled attribute exposes the state as "true" or "false".
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-filled={String(filled)}
      className="product-star"
    >
      <path
        d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9Z"
        fill={filled ? '#F5B400' : 'none'}
        stroke={filled ? '#F5B400' : '#999999'}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function WeChatIcon() {
  // Two white bubbles without an outline, meant to sit on the coloured circle of ShareTarget.
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M9.5 4C5.9 4 3 6.4 3 9.4c0 1.7.9 3.2 2.4 4.2L4.8 15.5l2.3-1.2c.8.2 1.6.4 2.4.4h.5a4.6 4.6 0 0 1-.2-1.3c0-3 2.8-5.4 6.4-5.4h.4C16 5.6 13.1 4 9.5 4Z"
        fill="#fff"
      />
      <path
        d="M21 13.3c0-2.5-2.4-4.5-5.3-4.5s-5.3 2-5.3 4.5 2.4 4.5 5.3 4.5c.6 0 1.2-.1 1.8-.3l1.9 1-.5-1.6c1.3-.9 2.1-2.1 2.1-3.6Z"
        fill="#fff"
      />
    </svg>
  );
}

function MomentsIcon() {
  // White like the other share icon, so it also relies on the circle behind it.
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="9" cy="8" r="3" fill="#fff" />
      <path d="M3.5 19a5.5 5.5 0 0 1 11 0Z" fill="#fff" />
      <circle cx="16.5" cy="9" r="2.5" fill="#fff" />
      <path d="M15.5 13.2a4.8 4.8 0 0 1 5.5 4.8h-5a6.9 6.9 0 0 0-.5-4.8Z" fill="#fff" />
    </svg>
  );
}
