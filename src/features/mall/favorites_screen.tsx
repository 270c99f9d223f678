/*
 * Shows a member's favourite products as a grid of cards that open the product. The list comes
 * from a provider chosen by the member's id, and a pull refreshes that same provider. Between the
 * provider and the page stands a small memory of the last settled answer, which stays visible
 * while a reload runs. The value chosen this way goes to one body component, which turns it into a
 * spinner, an error, an empty notice or the grid.
 */
import { PullToRefresh } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useRef } from 'react';
import { useNavigator } from '@/core/router/navigator';
import type { AsyncValue } from '@/core/utils/async_value';
import { parseIsoDateTime, utcFields } from '@/core/utils/date_time';
import { AppBar } from '@/core/widgets/app_bar';
import { Spinner } from '@/core/widgets/async_view';
import { PictureIcon } from '@/core/widgets/icons';
import { SlotPicture } from '@/core/widgets/picture';
import type { FavoritesItem } from '@/data/models/member_models';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { favoritesListProvider } from '@/providers/product_providers';
import { appStore } from '@/providers/store';
import styles from './favorites_screen.module.css';

/**
 * 7 becomes "07" and 12 stays "12"; meant for months and days, which are never negative.
 */
function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD" of the day a favourite was made (a zoned text in UTC); the text itself when unreadable. */
export function formatFavoritesDate(text: string): string {
  // An unpadded date such as "2025-3-7", a word or an empty text does not parse and is shown as it
  // came.
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  // The month comes back as 1 to 12, unlike that of a JavaScript Date, so nothing is added to it.
  const p = utcFields(parsed);
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`;
}

/** "¥59.00". */
export function formatFavoritesPrice(price: number): string {
  // Always two decimals, rounded: 0 gives "¥0.00" and 19.999 gives "¥20.00".
  return `¥${price.toFixed(2)}`;
}

/** The member's favourite products, newest as the server orders them; pull down to reload. */
export function FavoritesScreen() {
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  // Without a member the id is empty, and the provider is still asked for with that empty id.
  const memberGuid = member?.memberGUID ?? '';
  const provider = favoritesListProvider(memberGuid);
  const value = useFuture(provider);

  // A pull keeps the list (or failure) on screen until the new answer; another member starts afresh.
  const shown = useRef<{ key: string; value: AsyncValue<FavoritesItem[]> } | null>(null);
  // Must run before the next two lines. Otherwise the former member's list would stand in while
  // the new member's is loading.
  if (shown.current?.key !== memberGuid) shown.current = null;
  // Keeps failures as well as lists. It is written during the render, so the line below already
  // sees it.
  if (value.status !== 'loading') shown.current = { key: memberGuid, value };
  // On a first load nothing is remembered and the spinner shows; during a pull the remembered
  // answer takes its place.
  const onScreen = value.status === 'loading' && shown.current ? shown.current.value : value;

  // Hands the result of the refresh to PullToRefresh, which can then wait for it before ending the
  // pull.
  const onRefresh = useCallback(() => provider.refresh(), [provider]);

  // The body sits inside PullToRefresh in every state. That matters most after a failure, which
  // has no retry button of its own.
  return (
    <div className={styles.favorites}>
      <AppBar title="我的收藏" />
      <div className={styles['favorites-body']}>
        <PullToRefresh onRefresh={onRefresh}>
          <div className={styles['favorites-scroll-content']}>
            <FavoritesBody value={onScreen} />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * Loading and error are ruled out first, because the list can be read only from a value that has
 * succeeded.
 */
function FavoritesBody({ value }: { value: AsyncValue<FavoritesItem[]> }) {
  if (value.status === 'loading') {
    return (
      <div className={styles['favorites-centre']}>
        <Spinner />
      </div>
    );
  }
  if (value.status === 'error') {
    return (
      <div className={styles['favorites-upper']} role="alert">
        <p className={styles['favorites-error']}>{`加载失败: ${value.error}`}</p>
      </div>
    );
  }
  if (value.data.length === 0) return <FavoritesEmpty />;
  return (
    <div className={styles['favorites-grid']}>
      {value.data.map((item, index) => (
        // A product id may be empty or come twice; the place in the list tells the cards apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <FavoritesCard key={`${index}:${item.productGUID}`} item={item} />
      ))}
    </div>
  );
}

function FavoritesEmpty() {
  return (
    <div className={`${styles['favorites-upper']} favorites-empty`}>
      <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9Z"
          fill="none"
          stroke="#CCCCCC"
          strokeWidth="1.4"
          strokeLinejoin="round"
        />
      </svg>
      <p className={styles['favorites-empty-title']}>暂无收藏</p>
      <p className={styles['favorites-empty-hint']}>收藏喜欢的商品，方便下次购买</p>
    </div>
  );
}

/**
 * One element made at load time and shared by the cards; it takes the picture's place when there
 * is none to show.
 */
const placeholder = (
  <div className={styles['favorites-card-placeholder']}>
    <PictureIcon size={36} />
  </div>
);

const FavoritesCard = memo(function FavoritesCard({ item }: { item: FavoritesItem }) {
  const navigator = useNavigator();
  const open = () => {
    // A favourite without a product id leads nowhere.
    if (item.productGUID === '') return;
    // Encoding keeps the id in one path segment: "a/b?c" becomes "a%2Fb%3Fc", where the raw text
    // would add a segment and start a query.
    void navigator.push(`/product/${encodeURIComponent(item.productGUID)}`);
  };
  // The entire card is one button, so a tap on the picture, name, price or date opens the product.
  // While the picture loads, its slot stays empty.
  return (
    <button type="button" className={styles['favorites-card']} onClick={open}>
      <SlotPicture
        src={item.productImg}
        fit="cover"
        className={styles['favorites-card-picture']}
        loading={null}
        failed={placeholder}
      />
      <div className={styles['favorites-card-text']}>
        <p className={styles['favorites-card-name']}>{item.productName}</p>
        <div className={styles['favorites-card-row']}>
          <span className={styles['favorites-card-price']}>{formatFavoritesPrice(item.productPrice)}</span>
          <span className={styles['favorites-card-date']}>{formatFavoritesDate(item.favoritesDate)}</span>
        </div>
      </div>
    </button>
  );
});
