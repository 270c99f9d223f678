/*
 * Draws the marketplace page: a search field, three tabs with their own filter chips, a swipeable
 * list of listings for the selected tab, and floating publish buttons. Tabs and chips are
 * described by constant tables that pair a store atom to read with functions that change it, so
 * the components themselves hold no list data. Keyword and filter choices are written to the app
 * store through notifiers, and the lists render again from the atoms. The screen keeps the
 * selected tab, the swiper and the open join sheet in step, including when the shell hides the
 * page without unmounting it.
 */
import { SpinLoading, Swiper, type SwiperRef } from 'antd-mobile';
import { type PrimitiveAtom, useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, usePageActive, useTabShown } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { EndReach } from '@/core/utils/end_reach';
import { ErrorView } from '@/core/widgets/async_view';
import { HomeStyleTabBar } from '@/core/widgets/home_style_tab_bar';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { TabScreenFrame } from '@/core/widgets/tab_screen_frame';
import { NextPageFailed, WindowedList } from '@/core/widgets/windowed_list';
import type { TradingFloorItem } from '@/data/models/market_models';
import {
  MarketplaceFixedPriceNotifier,
  MarketplaceInitialTabNotifier,
  MarketplaceKeywordNotifier,
  MarketplaceNewHotNotifier,
  MyStallFixedPriceNotifier,
  MyStallNotifier,
  MyStallStatusNotifier,
  MyTradingFixedPriceNotifier,
  MyTradingNotifier,
  MyTradingStatusNotifier,
  marketplaceFixedPriceProvider,
  marketplaceInitialTabProvider,
  marketplaceKeywordProvider,
  marketplaceNewHotProvider,
  myStallFixedPriceProvider,
  myStallProvider,
  myStallStatusProvider,
  myTradingFixedPriceProvider,
  myTradingProvider,
  myTradingStatusProvider,
  TradingFloorNotifier,
  type TradingListState,
  tradingFloorProvider,
} from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { type JoinTradingSheetHandle, showJoinTradingSheet } from './join_trading_sheet';
import { TradingCard } from './listing_card';
import styles from './marketplace_screen.module.css';

/** The next page is asked once the list is this close to its end. */
const loadMoreEdgePx = 200;

/**
 * Ties a tab to its list: the atom is what the page reads, and the two functions are the only ways
 * it changes that list.
 */
interface TabConfig {
  readonly label: string;
  readonly provider: PrimitiveAtom<TradingListState>;
  readonly loadMore: () => Promise<void>;
  /** Page 1 again. */
  readonly reload: () => Promise<void>;
  /**
   * Handed to each card. In the hall a card can offer 参与交易; elsewhere it shows 查看 and opens the
   * detail with the join hidden.
   */
  readonly inHall: boolean;
}

/**
 * The position in this array is the tab index used throughout: 0 hall, 1 stall, 2 trades. chipsOf
 * and tabFromRoute rely on the same numbers, so adding or moving a tab means changing them too.
 * Labels double as React keys and must differ.
 */
const tabs: readonly TabConfig[] = [
  {
    label: '交易大厅',
    provider: tradingFloorProvider,
    loadMore: () => TradingFloorNotifier.loadMore(),
    reload: () => TradingFloorNotifier.invalidate(),
    inHall: true,
  },
  {
    label: '我的摊位',
    provider: myStallProvider,
    loadMore: () => MyStallNotifier.loadMore(),
    reload: () => MyStallNotifier.invalidate(),
    inHall: false,
  },
  {
    label: '我的交易',
    provider: myTradingProvider,
    loadMore: () => MyTradingNotifier.loadMore(),
    reload: () => MyTradingNotifier.invalidate(),
    inHall: false,
  },
];

const labels = tabs.map((tab) => tab.label);

/**
 * The value is a string that is stored and compared exactly, so '' and '0' are two different
 * choices.
 */
interface ChipOption {
  readonly label: string;
  readonly value: string;
}

/**
 * The chip and its pills both read the atom, while writing goes through select, so the notifier
 * sees each choice.
 */
interface ChipConfig {
  readonly options: readonly ChipOption[];
  readonly provider: PrimitiveAtom<string>;
  readonly select: (value: string) => void;
}

/**
 * The value for 全部 is a parameter because the lists differ: the hall uses '' and the member's own
 * lists use '0'.
 */
const fixedPriceOptions = (all: string): ChipOption[] => [
  { label: '全部', value: all },
  { label: '一口价', value: '1' },
];

const statusOptions: readonly ChipOption[] = [
  { label: '全部', value: '' },
  { label: '交易中', value: '1' },
  { label: '已完成', value: '2' },
  { label: '已取消', value: '-1' },
];

/**
 * Chips appear in this order. The sort chip has no 全部 entry, since the hall is always shown in one
 * of the two orders.
 */
const hallChips: readonly ChipConfig[] = [
  {
    options: [
      { label: '最新', value: '1' },
      { label: '最热', value: '2' },
    ],
    provider: marketplaceNewHotProvider,
    select: (value) => MarketplaceNewHotNotifier.setState(value),
  },
  {
    options: fixedPriceOptions(''),
    provider: marketplaceFixedPriceProvider,
    select: (value) => MarketplaceFixedPriceNotifier.setState(value),
  },
];

/**
 * The stall has atoms of its own, apart from those of the trades tab, so a filter chosen in one
 * does not carry over to the other.
 */
const myStallChips: readonly ChipConfig[] = [
  {
    options: fixedPriceOptions('0'),
    provider: myStallFixedPriceProvider,
    select: (value) => MyStallFixedPriceNotifier.setState(value),
  },
  {
    options: statusOptions,
    provider: myStallStatusProvider,
    select: (value) => MyStallStatusNotifier.setState(value),
  },
];

const myTradingChips: readonly ChipConfig[] = [
  {
    options: fixedPriceOptions('0'),
    provider: myTradingFixedPriceProvider,
    select: (value) => MyTradingFixedPriceNotifier.setState(value),
  },
  {
    options: statusOptions,
    provider: myTradingStatusProvider,
    select: (value) => MyTradingStatusNotifier.setState(value),
  },
];

/**
 * Any index other than 0 or 1 gets the trades chips, so a fourth tab would need its own case here.
 */
function chipsOf(tabIndex: number): readonly ChipConfig[] {
  if (tabIndex === 0) return hallChips;
  if (tabIndex === 1) return myStallChips;
  return myTradingChips;
}

/** The label of the option holding `value`; the first option's when none does. */
function labelOf(options: readonly ChipOption[], value: string): string {
  // The list must hold at least one option; with none, options[0] is undefined and reading its
  // label throws.
  return (options.find((option) => option.value === value) ?? options[0]).label;
}

/** The rows a keyword keeps: a nick or a product name containing it; every row without one. */
export function rowsForKeyword(
  items: readonly TradingFloorItem[],
  keyword: string,
): readonly TradingFloorItem[] {
  // Returning the same array keeps its identity, so nothing is copied when no search is on. The
  // match below is a case-sensitive substring test.
  if (keyword === '') return items;
  return items.filter(
    (item) =>
      item.MemberNick.includes(keyword) ||
      item.Products.some((product) => product.ProductName.includes(keyword)),
  );
}

/**
 * A usable route tab wins over the one left in the store. For example 2 opens the trades, while 7,
 * -1 or null falls back to the stored index, which is 0 when no tab was asked for.
 */
function tabFromRoute(initialTab: number | null): number {
  if (initialTab !== null && initialTab >= 0 && initialTab <= 2) return initialTab;
  return appStore().get(marketplaceInitialTabProvider);
}

/** The marketplace tab: the hall, the member's stall and trades, with search, filters and paging. */
export function MarketplaceScreen({ initialTab = null }: { initialTab?: number | null }) {
  const navigator = useNavigator();
  const active = usePageActive();
  const dialogs = usePageDialogHost();
  // Passed as a function so that the store is read on the first render only, before the effect
  // below puts the asked tab back to 0.
  const [tabIndex, setTabIndex] = useState(() => tabFromRoute(initialTab));
  // Holds the selected index outside of state, so selectTab can compare with the current value and
  // still keep one identity for the life of the screen.
  const shown = useRef(tabIndex);
  const swiper = useRef<SwiperRef>(null);
  const sheet = useRef<JoinTradingSheetHandle | null>(null);

  // Both the tab bar and the swiper call this. The ref is set before swipeTo, so when the swiper
  // reports the change it has just been told to make, the check on the first line ends the round
  // trip.
  const selectTab = useCallback((index: number) => {
    if (index === shown.current) return;
    shown.current = index;
    setTabIndex(index);
    swiper.current?.swipeTo(index);
  }, []);

  // The tab asked for by another screen is used by one opening only.
  useEffect(() => {
    if (MarketplaceInitialTabNotifier.state !== 0) MarketplaceInitialTabNotifier.setState(0);
  }, []);

  // The shell keeps this page while another tab is shown: a tab asked for meanwhile is taken when it shows
  // again (or at once while it shows), and leaving it closes the join sheet.
  const asked = useAtomValue(marketplaceInitialTabProvider, { store: appStore() });
  // Runs on each change of visibility or asked tab. While hidden it leaves the asked value in the
  // store, which is how a request made meanwhile survives until the page shows again.
  useEffect(() => {
    if (active) {
      if (asked !== 0) {
        // 0 stands for no request, so resetting it marks this one as used: the effect runs again
        // with 0 and does nothing. If the opening already chose this tab, selectTab returns at
        // once.
        MarketplaceInitialTabNotifier.setState(0);
        selectTab(asked);
      }
      return;
    }
    // The ref is emptied before closing, so the sheet's own completion finds nothing left to
    // clear.
    const held = sheet.current;
    sheet.current = null;
    held?.close();
  }, [active, asked, selectTab]);

  useEffect(
    () => () => {
      // Covers the screen being removed altogether, for instance while the sheet is still open
      // over it.
      sheet.current?.close();
      sheet.current = null;
    },
    [],
  );

  // Opens the sheet in this page's dialog host and keeps its handle until it completes, so that
  // hiding or removing the page can close it.
  const openBidSheet = useCallback(
    async (item: TradingFloorItem) => {
      const handle = showJoinTradingSheet(dialogs.host, item);
      sheet.current = handle;
      try {
        await handle.completion;
      } finally {
        // Clears the ref only if it still holds this sheet. Another one may have been opened
        // during the wait, and its handle must stay in place for closing.
        if (sheet.current === handle) sheet.current = null;
      }
    },
    [dialogs.host],
  );

  // Gives the cards a plain function without a promise to handle, and keeps its identity between
  // renders as long as the dialog host is the same.
  const onOpenBid = useCallback(
    (item: TradingFloorItem) => {
      void openBidSheet(item);
    },
    [openBidSheet],
  );

  // The key on FilterBar gives each tab a new instance, which closes an open option row on a
  // change of tab. The swiper has a slot for each tab, but only the selected one mounts its list,
  // so returning to a tab mounts that list anew.
  return (
    <TabScreenFrame title="集市" className={styles['marketplace-screen']}>
      <SearchBar />
      <HomeStyleTabBar labels={labels} selectedIndex={tabIndex} onTap={selectTab} scrollable={false} />
      <FilterBar key={tabIndex} tabIndex={tabIndex} onRules={() => void navigator.push('/trading-rules')} />
      <Swiper
        ref={swiper}
        className={styles['marketplace-swiper']}
        style={{ '--height': '100%' }}
        defaultIndex={tabIndex}
        indicator={false}
        loop={false}
        onIndexChange={selectTab}
      >
        {tabs.map((tab, index) => (
          <Swiper.Item key={tab.label}>
            <div className={styles['marketplace-page']} role="tabpanel" aria-label={tab.label}>
              {index === tabIndex && <TradingList tab={tab} onOpenBid={onOpenBid} />}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
      <div className={styles['marketplace-fabs']}>
        <button
          type="button"
          className={`${styles['marketplace-fab']} marketplace-fab--publish`}
          aria-label="发布"
          onClick={() => void navigator.push('/publish-stall')}
        >
          <img src={publishPicture} alt="" width={64} height={64} draggable={false} />
        </button>
        <button
          type="button"
          className={`${styles['marketplace-fab']} ${styles['marketplace-fab--buying']}`}
          onClick={() => void navigator.push('/publish-buying')}
        >
          {sparkles.map(([x, y]) => (
            <span
              key={`${x}-${y}`}
              className={styles['marketplace-sparkle']}
              style={{ left: `${x * 100}%`, top: `${y * 100}%` }}
            />
          ))}
          <span className={styles['marketplace-fab-label']}>求购</span>
        </button>
      </div>
      {dialogs.node}
    </TabScreenFrame>
  );
}

/**
 * Read only when the screen renders, by which time the module has finished loading, so it may
 * stand below the component that uses it.
 */
const publishPicture = assetImage('publish.png');

/** Where the sparkle dots of the buy button sit, as fractions of its box. */
const sparkles: readonly (readonly [number, number])[] = [
  [0.82, 0.16],
  [0.92, 0.58],
  [0.18, 0.84],
  [0.08, 0.32],
];

/**
 * Typing changes only the local text. The lists follow the stored keyword, which is written on
 * submit or on clearing, so no request goes out per keystroke.
 */
function SearchBar() {
  const [text, setText] = useState('');
  return (
    <form
      className={styles['marketplace-search']}
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // '  软软熊 ' is stored as 软软熊. Text of spaces alone becomes '', which means no keyword.
        MarketplaceKeywordNotifier.setState(text.trim());
      }}
    >
      <MagnifierIcon />
      <input
        className={styles['marketplace-search-input']}
        type="text"
        enterKeyHint="search"
        placeholder="搜索热门交易"
        aria-label="搜索热门交易"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {text !== '' && (
        <button
          type="button"
          className={styles['marketplace-search-clear']}
          aria-label="清除"
          onClick={() => {
            // Two places hold the text: the field's own state and the store the lists filter by.
            // Clearing one alone would leave them showing different things.
            setText('');
            MarketplaceKeywordNotifier.setState('');
          }}
        >
          ×
        </button>
      )}
    </form>
  );
}

/**
 * Draws the tab's chips and, under them, the options of the one that is open.
 */
function FilterBar({ tabIndex, onRules }: { tabIndex: number; onRules: () => void }) {
  const chips = chipsOf(tabIndex);
  // One index, or null for none, is what keeps two option rows from being open together. It is a
  // position in this tab's chips and means nothing for another tab's.
  const [open, setOpen] = useState<number | null>(null);
  const openChip = open === null ? null : chips[open];
  return (
    <div className={styles['marketplace-filters']}>
      <div className={styles['marketplace-filter-bar']}>
        {chips.map((chip, index) => (
          <DropdownChip
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of chips
            key={index}
            chip={chip}
            open={open === index}
            onTap={() => setOpen((current) => (current === index ? null : index))}
          />
        ))}
        <span className={styles['marketplace-filter-space']} />
        <button type="button" className={styles['marketplace-rules-link']} onClick={onRules}>
          交易规则
          <HelpIcon />
        </button>
      </div>
      {openChip && (
        <OptionPills
          chip={openChip}
          onPicked={(value) => {
            // Writes the choice to the store and then closes the row, also when the value picked
            // is the current one.
            openChip.select(value);
            setOpen(null);
          }}
        />
      )}
    </div>
  );
}

/**
 * Reads the atom itself, so its label changes with the stored value without the bar passing it
 * down. Being open is decided by the parent.
 */
function DropdownChip({ chip, open, onTap }: { chip: ChipConfig; open: boolean; onTap: () => void }) {
  const value = useAtomValue(chip.provider, { store: appStore() });
  return (
    <button
      type="button"
      className={
        open
          ? `${styles['marketplace-chip']} ${styles['marketplace-chip--open']}`
          : styles['marketplace-chip']
      }
      aria-expanded={open}
      onClick={onTap}
    >
      {labelOf(chip.options, value)}
      <svg
        className={styles['marketplace-chip-arrow']}
        width="10"
        height="10"
        viewBox="0 0 10 10"
        aria-hidden="true"
      >
        <path
          d="M2 3.5 5 6.5 8 3.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.5"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}

/**
 * Marks the stored value as pressed and reports a tap to the parent; it writes nothing itself.
 */
function OptionPills({ chip, onPicked }: { chip: ChipConfig; onPicked: (value: string) => void }) {
  const value = useAtomValue(chip.provider, { store: appStore() });
  return (
    <div className={styles['marketplace-options']}>
      {chip.options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          className={
            option.value === value
              ? `${styles['marketplace-pill']} ${styles['marketplace-pill--current']}`
              : styles['marketplace-pill']
          }
          onClick={() => onPicked(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows one of four things, tested in this order: a spinner, the error view, the empty text, or
 * the rows with a footer. The first two need an empty list, so rows already loaded stay visible
 * while more are fetched or after a further page fails.
 */
function TradingList({ tab, onOpenBid }: { tab: TabConfig; onOpenBid: (item: TradingFloorItem) => void }) {
  const state = useAtomValue(tab.provider, { store: appStore() });
  const keyword = useAtomValue(marketplaceKeywordProvider, { store: appStore() });
  // The filter works on the loaded rows only, and is run again only when the rows or the keyword
  // change.
  const rows = useMemo(() => rowsForKeyword(state.items, keyword), [state.items, keyword]);
  const scroller = useRef<HTMLDivElement>(null);
  // Kept mounted by the shell: shown again, a list that failed asks again.
  useTabShown(() => {
    // Reads the store at the moment the page shows, so the decision does not rest on values from
    // an earlier render.
    const now = appStore().get(tab.provider);
    // Only a failed first page is asked for again here. With rows present, the retry in the footer
    // or the next scroll by hand takes over.
    if (now.error !== null && now.items.length === 0) void tab.reload();
  });
  // Held in a ref so that one instance serves all scroll events, letting it take earlier positions
  // into account.
  const endReach = useRef(new EndReach(loadMoreEdgePx));
  const failed = state.error !== null;

  const onScroll = useCallback(() => {
    const element = scroller.current;
    // Whether the last request failed is passed along, because after a failure a list near its end
    // must not ask again on every scroll event.
    if (element && endReach.current.reached(element, failed)) void tab.loadMore();
  }, [tab, failed]);

  if (state.isLoading && state.items.length === 0) {
    return (
      <div className={styles['marketplace-centre']}>
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (state.error !== null && state.items.length === 0) {
    return (
      <div className={`${styles['marketplace-centre']} marketplace-error`}>
        <ErrorView prefix="加载失败: " error={state.error} onRetry={() => void tab.reload()} />
      </div>
    );
  }
  // Tests the filtered rows, so the same text covers a server list with no rows and a keyword that
  // none of the loaded rows match.
  if (rows.length === 0)
    return <div className={`${styles['marketplace-centre']} marketplace-empty`}>暂无数据</div>;

  let footer: ReactNode = null;
  // During a search the footer stays empty. Otherwise loading comes before failure, and failure
  // before the end text, so a retry in progress shows the spinner and not the old error.
  if (keyword === '') {
    if (state.isLoadingMore) footer = <SpinLoading color="primary" style={{ '--size': '20px' }} />;
    else if (failed) footer = <NextPageFailed onRetry={() => void tab.loadMore()} />;
    else if (!state.hasMore) footer = '没有更多了';
  }
  // A listing that moved between pages may come twice; each copy keeps a card of its own.
  const seen = new Map<string, number>();
  // Numbers repeated ids in order of appearance: A, B, A gives A#1, B#1, A#2. Keys stay unique,
  // and rows added at the end do not change those of earlier rows.
  const keys = rows.map((item) => {
    const copy = (seen.get(item.MarketGUID) ?? 0) + 1;
    seen.set(item.MarketGUID, copy);
    return `${item.MarketGUID}#${copy}`;
  });
  // The scrolling element is shared through the ref: the window of rendered rows and the check for
  // the end both work from it. Keys and rows are looked up by the same index, so the two arrays
  // must stay the same length.
  return (
    <div
      className={styles['marketplace-list']}
      ref={scroller}
      onScroll={onScroll}
      data-testid="marketplace-list"
    >
      <WindowedList
        scroller={scroller}
        count={rows.length}
        itemKey={(i) => keys[i]}
        estimateHeight={150}
        renderItem={(i) => (
          <div className={styles['marketplace-row']}>
            <TradingCard item={rows[i]} inHall={tab.inHall} onOpenBid={onOpenBid} />
          </div>
        )}
      />
      <div className={styles['marketplace-footer']}>{footer}</div>
    </div>
  );
}

/**
 * Hidden from assistive technology, as the input beside it already has a label of its own.
 */
function MagnifierIcon() {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 20 20"
      aria-hidden="true"
      className={styles['marketplace-search-icon']}
    >
      <circle cx="9" cy="9" r="6" fill="none" stroke="#999999" strokeWidth="1.8" />
      <path d="m13.5 13.5 4 4" stroke="#999999" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Also hidden, so the name of the button around it is just its text, 交易规则.
 */
function HelpIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="#666666" strokeWidth="1.3" />
      <path
        d="M6.2 6.2a1.9 1.9 0 1 1 2.6 1.7c-.5.2-.8.6-.8 1.1v.4"
        fill="none"
        stroke="#666666"
        strokeWidth="1.3"
        strokeLinecap="round"
      />
      <circle cx="8" cy="11.6" r=".8" fill="#666666" />
    </svg>
  );
}
