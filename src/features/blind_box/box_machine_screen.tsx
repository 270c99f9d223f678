/*
 * Loads one machine's detail map and shows it as a title, a share pill, a numbered grid and detail
 * pictures, with a wait view or an error view in their place. The map enters through one loader,
 * which writes it to state for rendering and to a ref for the callbacks. A sequence number and a
 * mounted flag drop replies that arrive too late. A tap travels from a card through the grid to
 * the screen, which pushes the chosen-box page and loads again when that page returns true.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { errorText } from '@/core/utils/errors';
import type { JsonObject } from '@/core/utils/json_read';
import { imageSource } from '@/core/utils/safe_link';
import { shareWebPageToWeChat } from '@/core/utils/share';
import { AppBar } from '@/core/widgets/app_bar';
import { ErrorView, LoadingView } from '@/core/widgets/async_view';
import { PictureIcon } from '@/core/widgets/icons';
import { GreyPicture } from '@/core/widgets/picture';
import type { BlindBoxItem } from '@/data/models/blind_box_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { currentMember } from '@/providers/current_member_provider';
import {
  boxCount,
  gridColumns,
  isSold,
  memberIdOf,
  nextMachineQueryId,
  resolveDetailImages,
  resolveImage,
  resolveName,
  resolveOpenedBoxes,
  resolvePrice,
  resolveProducts,
  resolveSerial,
  resolveShareUrl,
  titlePriceText,
} from './box_machine_detail';
import styles from './box_machine_screen.module.css';
import { BoxMachineSelectedScreen } from './chosen_box_screen';

export interface BoxMachineScreenProps {
  /** The listed machine, or an item holding only the path's id. */
  item: BlindBoxItem;
}

/** "/box-machine/:id": one machine of a series as a grid of numbered boxes; a tap picks a box. */
export function BoxMachineScreen({ item }: BoxMachineScreenProps) {
  const navigator = useNavigator();
  const [detail, setDetail] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Checked after each await, so a reply that arrives once the page is gone sets no state.
  const mounted = useRef(true);
  // Holds the same map as `detail`. Callbacks read it here, so they see the latest map without
  // listing it as a dependency and changing identity on each load.
  const detailRef = useRef<JsonObject | null>(null);
  const loadSeq = useRef(0);
  // True from the tap until the pushed page has closed. A ref changes at once, so a second tap
  // before the next render already finds it set.
  const choosing = useRef(false);

  const loadDetail = useCallback(
    async (upDown: string) => {
      // Each load takes the next number, and its reply counts while that number is still the
      // latest. If loads 1 and 2 overlap and 1 answers last, 1 !== 2 and the old reply is dropped.
      const seq = ++loadSeq.current;
      setLoading(true);
      setError(null);
      // An empty direction asks for the item's own id. A direction hands over the last loaded map
      // as well, which a failed load leaves in place.
      const id = upDown !== '' ? nextMachineQueryId(detailRef.current, item) : item.ProductGUID;
      try {
        const map = await shoppingRepository.queryBoxMachineDetail(id, memberIdOf(currentMember()), upDown);
        if (!mounted.current || seq !== loadSeq.current) return;
        detailRef.current = map;
        setDetail(map);
        setLoading(false);
      } catch (e) {
        // A late failure is dropped like a late reply, or it would cover the newer load with an
        // error.
        if (!mounted.current || seq !== loadSeq.current) return;
        setError(errorText(e));
        setLoading(false);
      }
    },
    [item],
  );

  // Runs on mount and again when `item` changes identity, because that rebuilds `loadDetail`. The
  // flag must be set here and not just initialised: the cleanup of the previous run has cleared
  // it.
  useEffect(() => {
    mounted.current = true;
    void loadDetail('');
    return () => {
      mounted.current = false;
    };
  }, [loadDetail]);

  const onSelectBox = useCallback(
    async (boxNumber: number) => {
      // Captured at the tap, so the pushed page keeps this map whatever the ref holds later.
      // Before the first successful load there is none, and the tap does nothing.
      const shown = detailRef.current;
      if (!shown || choosing.current) return;
      choosing.current = true;
      let bought: boolean | undefined;
      try {
        bought = await navigator.pushPage<boolean>(
          () => <BoxMachineSelectedScreen detail={shown} item={item} boxNumber={boxNumber} />,
          { title: 'chosen-box' },
        );
      } finally {
        // Released even when the push rejects; otherwise no box could be picked again on this
        // page.
        choosing.current = false;
      }
      // Closing without a result gives undefined and leaves the grid as it is. A true result
      // fetches the map again.
      if (bought === true && mounted.current) void loadDetail('');
    },
    [navigator, item, loadDetail],
  );

  const onShare = () => {
    void shareWebPageToWeChat({
      title: resolveName(detailRef.current, item),
      description: '快来抽盒机抽盒～',
      link: resolveShareUrl(detailRef.current),
    });
  };

  let body: React.ReactNode;
  // Loading is tested first, so the grid with its buttons is replaced while another machine is on
  // its way. The content branch is reached after a load has succeeded.
  if (loading) body = <LoadingView fill />;
  else if (error !== null) {
    body = <ErrorView fill error={error} retryLabel="重新加载" onRetry={() => void loadDetail('')} />;
  } else {
    const price = resolvePrice(detail, item);
    body = (
      <div className={styles['box-machine-content']}>
        <ProductTitleCard name={resolveName(detail, item)} price={price} />
        <div className={styles['box-machine-share-row']}>
          <SharePill onTap={onShare} />
        </div>
        <BoxMachineCenter
          image={resolveImage(detail, item)}
          products={resolveProducts(detail)}
          openedBoxes={resolveOpenedBoxes(detail)}
          onSelect={onSelectBox}
        />
        <p className={styles['box-machine-serial']}>{`编号：${resolveSerial(detail)}`}</p>
        <p className={styles['box-machine-minor-notice']}>未成年需监护人代理操作</p>
        <button type="button" className={styles['box-machine-next']} onClick={() => void loadDetail('down')}>
          换一盒
        </button>
        <DetailImages urls={resolveDetailImages(detail)} />
      </div>
    );
  }

  return (
    <div className={styles['box-machine-page']}>
      <AppBar title="抽盒机" />
      <div className={styles['box-machine-scroll']}>{body}</div>
    </div>
  );
}

/**
 * Just a null price hides the price line; a price of 0 would still be printed.
 */
function ProductTitleCard({ name, price }: { name: string; price: number | null }) {
  return (
    <section className={styles['box-machine-title-card']}>
      <h2 className={styles['box-machine-title-name']}>{name}</h2>
      {price !== null && <p className={styles['box-machine-title-price']}>{titlePriceText(price)}</p>}
    </section>
  );
}

function SharePill({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles['box-machine-share-pill']} onClick={onTap}>
      <img src={assetImage('share.svg')} width={16} height={16} alt="" />
      <span>分享</span>
    </button>
  );
}

/**
 * `image` is the machine's own picture and also the fallback for boxes. `openedBoxes` holds box
 * numbers counted from 1, not list positions.
 */
interface BoxMachineCenterProps {
  image: string;
  products: readonly JsonObject[];
  openedBoxes: ReadonlySet<number>;
  onSelect: (boxNumber: number) => void;
}

/** The machine picture above the grid of numbered boxes. */
function BoxMachineCenter({ image, products, openedBoxes, onSelect }: BoxMachineCenterProps) {
  const total = boxCount(products);
  const columns = gridColumns(total);
  const cells: React.ReactNode[] = [];
  for (let i = 0; i < total; i += 1) {
    const entry = products[i];
    // Box numbers start at 1, so products[0] is box 1. The key, the opened lookup and the number
    // passed to `onSelect` use this value.
    const n = i + 1;
    const sold = isSold(entry);
    // Any string counts as the box's own picture. A missing entry or a value of another type falls
    // back to the machine picture.
    const own = entry?.ProductImg;
    cells.push(
      <BoxCard
        key={n}
        number={n}
        image={typeof own === 'string' ? own : image}
        opened={openedBoxes.has(n)}
        sold={sold}
        onTap={sold ? undefined : onSelect}
      />,
    );
  }
  // The width follows the fixed 80 px cells: 5 columns give 400 px.
  return (
    <section className={styles['box-machine-center']}>
      <GreyPicture
        className={styles['box-machine-picture']}
        url={image}
        grey="#EEEEEE"
        iconWhenEmpty
        iconWhenFailed
      />
      <div
        className={styles['box-machine-grid']}
        data-columns={columns}
        style={{ width: columns * 80, gridTemplateColumns: `repeat(${columns}, 80px)` }}
      >
        {cells}
      </div>
    </section>
  );
}

interface BoxCardProps {
  number: number;
  image: string;
  opened: boolean;
  sold: boolean;
  /** None for a sold box. */
  onTap?: (boxNumber: number) => void;
}

/**
 * Memoised, so a card whose props are unchanged skips rendering. This relies on the screen passing
 * a stable `onSelect`. Opened and sold are separate veils, and a box may carry both.
 */
const BoxCard = memo(function BoxCard({ number, image, opened, sold, onTap }: BoxCardProps) {
  const content = (
    <>
      <GreyPicture url={image} grey="#E8E8E8" style={{ position: 'absolute', inset: 0 }} />
      {opened && (
        <span className={`${styles['box-machine-box-veil']} ${styles['box-machine-box-veil--opened']}`} />
      )}
      {sold && (
        <span className={`${styles['box-machine-box-veil']} ${styles['box-machine-box-veil--sold']}`}>
          已销售
        </span>
      )}
      <span className={styles['box-machine-box-tag']}>{number}</span>
    </>
  );
  // Without a handler the card is a plain div that can't be pressed. The grid withholds the
  // handler from sold boxes, which is why data-sold is fixed here.
  if (!onTap) {
    return (
      <div className={styles['box-machine-box']} data-box={number} data-sold="true" data-opened={opened}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles['box-machine-box']}
      data-box={number}
      data-opened={opened}
      aria-label={`${number}号盒`}
      onClick={() => onTap(number)}
    >
      {content}
    </button>
  );
});

function DetailImages({ urls }: { urls: readonly string[] }) {
  if (urls.length === 0) return null;
  // The same picture may be listed twice: each copy is keyed by how many came before it.
  const seen = new Map<string, number>();
  // For the list a, b, a the keys are 0:a, 0:b and 1:a, unique among siblings and stable between
  // renders.
  const keyed = urls.map((url) => {
    const copy = seen.get(url) ?? 0;
    seen.set(url, copy + 1);
    return { url, key: `${copy}:${url}` };
  });
  return (
    <section className={styles['box-machine-detail-images']}>
      <h3 className={styles['box-machine-detail-heading']}>商品详情</h3>
      {keyed.map(({ url, key }) => (
        <DetailImage key={key} url={url} />
      ))}
    </section>
  );
}

/** A full-width picture whose height follows the picture: grey 200 px while it loads, 120 px with an icon when it fails. */
function DetailImage({ url }: { url: string }) {
  const source = imageSource(url);
  // Without a usable source the picture starts as failed and no img is made. The initial value is
  // read once per mount; the parent's key contains the url, so a new url starts afresh.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(source ? 'loading' : 'failed');
  // The img is mounted while still loading, since it must exist for onLoad to fire. Until then it
  // is transparent and out of the flow; afterwards the inline style goes and the picture sets the
  // height.
  return (
    <div className={styles['box-machine-detail-image']} data-picture={status}>
      {status === 'loading' && <div className={styles['box-machine-detail-image-wait']} />}
      {status === 'failed' && (
        <div className={styles['box-machine-detail-image-failed']}>
          <PictureIcon size={36} />
        </div>
      )}
      {source && status !== 'failed' && (
        <img
          src={source}
          alt=""
          draggable={false}
          style={status === 'loaded' ? undefined : { position: 'absolute', opacity: 0, width: '100%' }}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </div>
  );
}
