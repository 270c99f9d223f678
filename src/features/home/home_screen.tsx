/*
 * Draws the home tab and decides what its hot-product grid shows. HomeScreen holds the search
 * keyword and the selected tab index: the index gives a section number, the section picks a
 * product provider, and the keyword narrows that provider's list on the client. Selecting a tab
 * refreshes its provider, while returning to the screen retries what failed. HotGrid writes
 * settled results into a map owned by HomeScreen, so a refetch does not blank the grid. Banners
 * and entry cards fetch separately and do not hold the grid back.
 */
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Navigator, useNavigator, useTabShown } from '@/core/router/navigator';
import { allowedAppRoute } from '@/core/utils/app_route';
import { assetImage } from '@/core/utils/asset_image';
import type { AsyncValue } from '@/core/utils/async_value';
import { errorText } from '@/core/utils/errors';
import { priceText } from '@/core/utils/price_text';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { ErrorView, Spinner } from '@/core/widgets/async_view';
import { NetworkBannerCarousel } from '@/core/widgets/network_banner_carousel';
import { GreyPicture } from '@/core/widgets/picture';
import { SearchField, type SearchFieldProps } from '@/core/widgets/search_field';
import { TabScreenFrame } from '@/core/widgets/tab_screen_frame';
import type { BlindBoxItem } from '@/data/models/blind_box_models';
import type { Product } from '@/data/models/mall_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { bannersProvider } from '@/providers/banners_provider';
import { currentMember } from '@/providers/current_member_provider';
import { homeProductsProvider } from '@/providers/home_products_provider';
import { useFuture } from '@/providers/kit';
import { menuOptProvider } from '@/providers/menu_opt_provider';
import { appStore } from '@/providers/store';
import styles from './home_screen.module.css';

/** The hot tabs in header order; the section number keys the list and is sent as "Sn". */
export const hotTabs = [
  { label: '热门盲盒', section: 1 },
  { label: '旗舰首选', section: 2 },
  { label: '抽盒机', section: 3 },
] as const;

/** The products of a list whose name holds the keyword (case-sensitive); all of them without one. */
export function filterByKeyword(products: readonly Product[], keyword: string): readonly Product[] {
  // Hands back the same array rather than a copy, so an idle search costs nothing.
  if (keyword === '') return products;
  // The keyword is one plain substring, not a set of words: "red cat" finds "big red cat" but not
  // "red big cat".
  return products.filter((product) => product.ProductName.includes(keyword));
}

/** Opens a hot product by its section: blind-box series, box machine or mall product. */
function openHotProduct(navigator: Navigator, product: Product, section: number): void {
  // Without an id there is no detail path to build, so the tap does nothing.
  if (product.ProductGUID === '') return;
  // Encoded so that the id stays one path segment: "a/b" becomes "a%2Fb" instead of adding a level
  // to the route.
  const id = encodeURIComponent(product.ProductGUID);
  // Sections 1 and 3 both travel with a BlindBoxItem; section 2 falls through to the mall page,
  // which gets the id alone.
  if (section === 1 || section === 3) {
    // Copies what the list already knows, to be pushed along with the route. A product without
    // pictures gives an empty image string, not undefined.
    const item: BlindBoxItem = {
      ProductGUID: product.ProductGUID,
      ProductName: product.ProductName,
      ProductPrice: product.ProductPrice,
      ProductImg: product.images[0] ?? '',
    };
    // For the id "a1", section 1 opens /blind-box/a1 and section 3 opens /box-machine/a1.
    void navigator.push(`${section === 1 ? '/blind-box/' : '/box-machine/'}${id}`, item);
    return;
  }
  void navigator.push(`/product/${id}`);
}

/** The home tab: search, banners, the entry cards and the hot products in three tabs. */
export function HomeScreen() {
  // An empty keyword means no filter. It is kept when the tab changes, so the same search applies
  // to the next section too.
  const [keyword, setKeyword] = useState('');
  // An index into hotTabs, not a section number: 0 selects section 1.
  const [hotTab, setHotTab] = useState(0);
  // The store is passed explicitly, so the switches are read from the app's store whatever
  // Provider surrounds the screen.
  const switches = useAtomValue(menuOptProvider, { store: appStore() });
  // What each section showed last on this screen, kept on screen while it is fetched again.
  const lastShown = useRef(new Map<number, AsyncValue<readonly Product[]>>()).current;

  // Kept mounted by the shell: shown again, it asks again what failed.
  useTabShown(() => {
    void bannersProvider('首页').retryFailed();
    // The selected section is enough here, as another section is refreshed when its tab is chosen.
    void homeProductsProvider(hotTabs[hotTab].section).retryFailed();
  });

  // Tapping the tab that is already selected still refreshes it, so a tap doubles as a reload. The
  // empty dependency list holds because the callback uses just its argument, the module's hotTabs
  // and a state setter.
  const selectHotTab = useCallback((index: number) => {
    void homeProductsProvider(hotTabs[index].section).refresh();
    setHotTab(index);
  }, []);
  // Trimmed before it is stored: " cat " filters by "cat", and a text of spaces alone removes the
  // filter.
  const onSearch = useCallback((text: string) => setKeyword(text.trim()), []);
  const clearSearch = useCallback(() => setKeyword(''), []);

  return (
    <TabScreenFrame title="首页" className={styles['home-screen']} head={assetImage('head-home.svg')}>
      <SearchBar onSearch={onSearch} onClear={clearSearch} />
      <div className={styles['home-scroll']} data-testid="home-scroll">
        <HomeBanners />
        <EntryCardsRow welfare={switches.fuLiShow} community={switches.communityShow} />
        <section className={styles['home-hot']} aria-label="热门商品">
          <HotHeader selected={hotTab} onSelect={selectHotTab} boxMachine={switches.chouHeJiShow} />
          <HotGrid section={hotTabs[hotTab].section} keyword={keyword} lastShown={lastShown} />
        </section>
      </div>
    </TabScreenFrame>
  );
}

function SearchBar({ onSearch, onClear }: Pick<SearchFieldProps, 'onSearch' | 'onClear'>) {
  return (
    <SearchField
      className="home-search"
      placeholder="搜索盲盒宝贝"
      clearIcon="×"
      onSearch={onSearch}
      onClear={onClear}
    />
  );
}

/**
 * Built once at module load since it depends on no props or state; React can skip an element whose
 * reference has not changed.
 */
const bannersLoading = (
  <div className={styles['home-banners-loading']}>
    <Spinner className={styles['home-banners-spinner']} />
  </div>
);

function HomeBanners() {
  // The key must match the one HomeScreen passes to retryFailed, or the retry would reach a
  // different provider.
  const banners = useFuture(bannersProvider('首页'));
  if (banners.status === 'loading') return bannersLoading;
  // A failure leaves the space empty instead of showing an error, as the rest of the tab works
  // without banners. HomeScreen's retry on return can bring them back.
  if (banners.status === 'error') return null;
  // The two lists become separate carousels, 160 and 80 high. Either may be empty by itself; the
  // wrapper is dropped when both are.
  const { data, data2 } = banners.data;
  if (data.length === 0 && data2.length === 0) return null;
  return (
    <div className="home-banners">
      {data.length > 0 && <NetworkBannerCarousel banners={data} height={160} margin="8px 12px" fit="cover" />}
      {data2.length > 0 && (
        <NetworkBannerCarousel banners={data2} height={80} margin="0 12px 8px" fit="cover" />
      )}
    </div>
  );
}

function EntryCardsRow({ welfare, community }: { welfare: boolean; community: boolean }) {
  // With both switches off no row is rendered, so no empty container is left between the banners
  // and the products.
  if (!welfare && !community) return null;
  return (
    <div className={styles['home-entry-row']}>
      {welfare && <ActivityCard />}
      {community && <CommunityCard />}
    </div>
  );
}

function ActivityCard() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const onTap = async () => {
    // Read at the tap, not at render, so the request carries whoever is the member at that moment,
    // or an empty id when there is none.
    const guid = currentMember()?.memberGUID ?? '';
    try {
      const route = await commonlyRepository.activityPage(guid);
      // The card may have been unmounted during the request, and a late reply must not navigate
      // then. An empty route means there is nothing to open and ends quietly.
      if (!mounted.current || route === '') return;
      // Only a route of the app's table that needs no extra; anything else is ignored.
      const allowed = allowedAppRoute(route);
      if (allowed === undefined) return;
      void navigator.push(allowed);
    } catch (error) {
      // A failure that arrives after the card is gone stays silent.
      if (mounted.current) showToast(errorText(error));
    }
  };
  return (
    <EntryCard
      title="活动福利"
      pill="点击领取"
      icon={<GiftIcon />}
      from="#E0FBFF"
      to="#B5F1FA"
      accent="#00BCD4"
      onTap={() => void onTap()}
    />
  );
}

/**
 * The route is fixed in the code, so this card needs neither the request nor the route check of
 * ActivityCard.
 */
function CommunityCard() {
  const navigator = useNavigator();
  return (
    <EntryCard
      title="潮玩社区"
      pill="点击加入"
      icon={<GroupIcon />}
      from="#FFF8DC"
      to="#FFE9A8"
      accent="#FFB300"
      onTap={() => void navigator.push('/roveru-community')}
    />
  );
}

interface EntryCardProps {
  title: string;
  pill: string;
  icon: ReactNode;
  from: string;
  to: string;
  /**
   * Used twice: as the button's text colour, which the icons pick up through currentColor, and as
   * the pill's background.
   */
  accent: string;
  onTap: () => void;
}

function EntryCard({ title, pill, icon, from, to, accent, onTap }: EntryCardProps) {
  return (
    <button
      type="button"
      className={styles['home-entry-card']}
      style={{ background: `linear-gradient(135deg, ${from}, ${to})`, color: accent }}
      onClick={onTap}
    >
      <span className={styles['home-entry-head']}>
        {icon}
        <span className={styles['home-entry-title']}>{title}</span>
      </span>
      <span className={styles['home-entry-pill']} style={{ background: accent }}>
        {pill}
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" focusable="false">
          <path d="m3.5 1.5 3.5 3.5-3.5 3.5" fill="none" stroke="#fff" strokeWidth="1.6" />
        </svg>
      </span>
    </button>
  );
}

function GiftIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="3" y="8" width="18" height="4" rx="1" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <path d="M5 12v8h14v-8M12 8v12" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <path
        d="M12 8c-1.5-3-5-4-5.5-2S9 8 12 8zm0 0c1.5-3 5-4 5.5-2S15 8 12 8z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
      />
    </svg>
  );
}

function GroupIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="8" r="3.2" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <path d="M6 19c0-3.3 2.7-6 6-6s6 2.7 6 6" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <circle cx="5" cy="10" r="2.2" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <circle cx="19" cy="10" r="2.2" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path
        d="M1.5 17.5c.3-2 1.7-3.5 3.5-3.5M22.5 17.5c-.3-2-1.7-3.5-3.5-3.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
      />
    </svg>
  );
}

interface HotHeaderProps {
  /**
   * The position in hotTabs, the same index that onSelect reports.
   */
  selected: number;
  onSelect: (index: number) => void;
  boxMachine: boolean;
}

function HotHeader({ selected, onSelect, boxMachine }: HotHeaderProps) {
  // The box machine can be cut off because it is the last entry: the remaining tabs keep their
  // indexes. Hiding an earlier entry this way would make onSelect report the wrong tab.
  const tabs = boxMachine ? hotTabs : hotTabs.slice(0, 2);
  return (
    <div className={styles['home-hot-header']} role="tablist">
      {tabs.map((tab, index) => (
        <HotTabItem
          key={tab.section}
          label={tab.label}
          selected={index === selected}
          onTap={() => onSelect(index)}
        />
      ))}
    </div>
  );
}

function HotTabItem({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // Once the star fails to load it is left out for as long as this tab item stays mounted, rather
  // than showing a broken image.
  const [starFailed, setStarFailed] = useState(false);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={styles['home-hot-tab']}
      data-selected={selected}
      onClick={onTap}
    >
      {label}
      {selected && !starFailed && (
        <img
          className={styles['home-hot-star']}
          src={assetImage('star.svg')}
          alt=""
          draggable={false}
          onError={() => setStarFailed(true)}
        />
      )}
    </button>
  );
}

interface HotGridProps {
  section: number;
  keyword: string;
  /**
   * Shared with HomeScreen and changed in place; writing to it does not cause a render.
   */
  lastShown: Map<number, AsyncValue<readonly Product[]>>;
}

function HotGrid({ section, keyword, lastShown }: HotGridProps) {
  const navigator = useNavigator();
  // On a first visit to section 2 the value is loading and the map has no entry, so the spinner
  // shows. Going back to section 1 refreshes it, but its stored list stays visible until the
  // reply.
  const value = useFuture(homeProductsProvider(section));
  // A section fetched again keeps what it showed (list or failure) until the reply.
  const shown = value.status === 'loading' ? (lastShown.get(section) ?? value) : value;
  useEffect(() => {
    // Loading is never stored, so the fallback is a settled result. An error replaces an earlier
    // list here, which is why a failed refresh shows the failure. Writing in an effect keeps the
    // render free of side effects.
    if (value.status !== 'loading') lastShown.set(section, value);
  }, [lastShown, section, value]);

  const products = shown.status === 'data' ? shown.data : null;
  // Filtered again only when the list or the keyword changes.
  const visible = useMemo(() => (products ? filterByKeyword(products, keyword) : null), [products, keyword]);
  const onOpen = useCallback(
    (product: Product) => openHotProduct(navigator, product, section),
    [navigator, section],
  );

  // Reached when the section has no earlier result to fall back on.
  if (shown.status === 'loading') {
    return (
      <div className={styles['home-hot-state']}>
        <Spinner />
      </div>
    );
  }
  // During a retry the stored error is what shows, so this view stays until the new result
  // arrives.
  if (shown.status === 'error') {
    return (
      <div className={styles['home-hot-state']}>
        <ErrorView
          prefix="加载失败: "
          error={shown.error}
          onRetry={() => void homeProductsProvider(section).refresh()}
        />
      </div>
    );
  }
  // A section without products and a keyword that matches none give the same message.
  if (!visible || visible.length === 0) {
    return <p className={`${styles['home-hot-state']} ${styles['home-hot-text']}`}>暂无商品</p>;
  }
  // Keyed by id (and its repeat count, as a list may name one product twice), so filtering keeps the cards.
  const repeats = new Map<string, number>();
  return (
    <div className={styles['home-hot-grid']} data-testid="home-hot-grid">
      {visible.map((product) => {
        // Ids a, b, a get the keys a#0, b#0, a#1. The map is new in each render, so the counts
        // restart; a map kept between renders would change the keys and remount the cards.
        const repeat = repeats.get(product.ProductGUID) ?? 0;
        repeats.set(product.ProductGUID, repeat + 1);
        return <HotProductCard key={`${product.ProductGUID}#${repeat}`} product={product} onOpen={onOpen} />;
      })}
    </div>
  );
}

/**
 * The memo pays off because onOpen is stable for a section and filtering passes on the same
 * product objects, so cards that remain after a search are not rendered again.
 */
const HotProductCard = memo(function HotProductCard({
  product,
  onOpen,
}: {
  product: Product;
  onOpen: (product: Product) => void;
}) {
  return (
    <button type="button" className={styles['home-hot-card']} onClick={() => onOpen(product)}>
      <span className={styles['home-hot-card-name']}>{product.ProductName}</span>
      <GreyPicture
        url={product.images[0] ?? ''}
        grey="#EEEEEE"
        iconWhenEmpty
        iconWhenFailed
        className={styles['home-hot-card-picture']}
      />
      <span className={styles['home-hot-card-price']}>{priceText(product.ProductPrice)}</span>
    </button>
  );
});
