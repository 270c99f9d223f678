/*
 * Renders the blind-box tab. The loaded categories get a fixed entry in front, and the strip
 * labels and the swiper pages both come from that one list, so an index means the same category in
 * both. `tabIndex` is the shared position: a tap or a swipe changes it, and only the page at that
 * position mounts a grid while the others hold a spinner. The keyword is kept above the pages and,
 * with the category id, decides what the selected grid queries. Opening a card goes back up
 * through `onOpen` to the navigator.
 */
import { PullToRefresh, Swiper, type SwiperRef } from 'antd-mobile';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useNavigator, useTabShown } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { priceText } from '@/core/utils/price_text';
import { usePagedList } from '@/core/utils/use_paged_list';
import { ErrorView } from '@/core/widgets/async_view';
import { BoxSpinner } from '@/core/widgets/box_spinner';
import { HomeStyleTabBar } from '@/core/widgets/home_style_tab_bar';
import { PictureIcon } from '@/core/widgets/icons';
import { SlotPicture } from '@/core/widgets/picture';
import { SearchField, type SearchFieldProps } from '@/core/widgets/search_field';
import { TabScreenFrame } from '@/core/widgets/tab_screen_frame';
import { NextPageFailed, WindowedList } from '@/core/widgets/windowed_list';
import type { BlindBoxItem } from '@/data/models/blind_box_models';
import type { ProductCategory } from '@/data/models/mall_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { blindBoxCategoryProvider } from '@/providers/blind_box_providers';
import { useFuture } from '@/providers/kit';
import styles from './blind_box_screen.module.css';

/** Series per page; a full page means there may be more. */
const pageSize = 20;

/**
 * Defined outside the component so its identity stays the same between renders. It is put before
 * the loaded categories, so the strip has one tab even when the server's list is empty.
 */
const recommend: ProductCategory = {
  DictionaryGUID: '',
  DictionaryName: '推荐',
  DictionaryOrder: 0,
  Amount: 0,
};

/** The blind-box tab: search, the category strip and one paged grid of series per category. */
export function BlindBoxScreen() {
  const categories = useFuture(blindBoxCategoryProvider);
  const navigator = useNavigator();
  const [keyword, setKeyword] = useState('');
  // Kept as last set, even when a reloaded list is shorter; read `selected` instead wherever a
  // valid position is needed.
  const [tabIndex, setTabIndex] = useState(0);
  // Null while the categories are loading or failed, because the swiper is rendered only with
  // data.
  const swiper = useRef<SwiperRef>(null);

  // Kept mounted by the shell: shown again, it asks again for categories that failed.
  useTabShown(() => void blindBoxCategoryProvider.retryFailed());

  // Trimming makes a search of blanks equal to a cleared one, and searching the same text again
  // leaves the state, and so the query, unchanged.
  const onSearch = useCallback((text: string) => setKeyword(text.trim()), []);
  const onClear = useCallback(() => setKeyword(''), []);
  const openSeries = useCallback(
    (item: BlindBoxItem) => {
      // Encoding keeps an id with a slash or a question mark inside one path segment. The listed
      // item travels along with the path.
      void navigator.push(`/blind-box/${encodeURIComponent(item.ProductGUID)}`, item);
    },
    [navigator],
  );

  // Null until the categories are there. Memoized so that typing a search or changing tabs does
  // not build a new list and new labels.
  const tabs = useMemo(
    () => (categories.status === 'data' ? [recommend, ...categories.data] : null),
    [categories],
  );
  const labels = useMemo(() => tabs?.map((c) => c.DictionaryName) ?? [], [tabs]);
  // Guards against an index beyond the list: with `tabIndex` 5 and a new list of 3 tabs, the first
  // tab is selected. `tabIndex` itself stays 5.
  const selected = tabs && tabIndex < tabs.length ? tabIndex : 0;

  // The state is set at once, so the strip and the grid switch without waiting for the swiper to
  // report its new index through `onIndexChange`.
  const onTabTap = useCallback((index: number) => {
    setTabIndex(index);
    swiper.current?.swipeTo(index);
  }, []);

  let strip: ReactNode;
  let pages: ReactNode;
  if (categories.status === 'loading') {
    strip = (
      <div className={`${styles['blind-box-strip']} ${styles['blind-box-strip--centred']}`}>
        <BoxSpinner size={20} stroke={2} />
      </div>
    );
    pages = (
      <div className={styles['blind-box-centre']}>
        <BoxSpinner />
      </div>
    );
  } else if (categories.status === 'error') {
    strip = <div className={styles['blind-box-strip']} />;
    pages = (
      <ErrorView
        prefix="分类加载失败: "
        error={categories.error}
        onRetry={() => void blindBoxCategoryProvider.refresh()}
        fill
      />
    );
  } else {
    strip = (
      <div className={styles['blind-box-strip']}>
        <HomeStyleTabBar labels={labels} selectedIndex={selected} onTap={onTabTap} scrollable />
      </div>
    );
    // `defaultIndex` counts only when the swiper mounts; later moves go through the ref or a
    // swipe. That is why a remount by `key` starts at `selected`, which is already within the new
    // list.
    pages = (
      <Swiper
        // A category list of another length starts a new set of pages.
        key={tabs?.length ?? 0}
        ref={swiper}
        className={styles['blind-box-swiper']}
        style={{ '--height': '100%' }}
        defaultIndex={selected}
        indicator={false}
        loop={false}
        onIndexChange={setTabIndex}
      >
        {(tabs ?? []).map((category, index) => (
          <Swiper.Item key={category.DictionaryGUID === '' ? '#recommend' : category.DictionaryGUID}>
            {index === selected ? (
              <BlindBoxGridView
                categoryGuid={category.DictionaryGUID}
                keyword={keyword}
                onOpen={openSeries}
              />
            ) : (
              <div
                className={`${styles['blind-box-grid-frame']} ${styles['blind-box-centre']}`}
                aria-hidden="true"
              >
                <BoxSpinner />
              </div>
            )}
          </Swiper.Item>
        ))}
      </Swiper>
    );
  }

  return (
    <TabScreenFrame title="抽盲盒" className={styles['blind-box-screen']} head={assetImage('blind-head.svg')}>
      <SearchBar onSearch={onSearch} onClear={onClear} />
      {strip}
      <div className={styles['blind-box-pages']}>{pages}</div>
    </TabScreenFrame>
  );
}

const clearIcon = (
  <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="m6 6 12 12M18 6 6 18" stroke="#9E9E9E" strokeWidth="2.2" strokeLinecap="round" />
  </svg>
);

function SearchBar({ onSearch, onClear }: Pick<SearchFieldProps, 'onSearch' | 'onClear'>) {
  return (
    <SearchField
      className={styles['blind-box-search']}
      placeholder="搜索盲盒宝贝"
      clearIcon={clearIcon}
      onSearch={onSearch}
      onClear={onClear}
    />
  );
}

interface GridProps {
  categoryGuid: string;
  /**
   * Already trimmed by the screen.
   */
  keyword: string;
  /**
   * Should keep its identity between renders, since the memoized cards compare it.
   */
  onOpen: (item: BlindBoxItem) => void;
}

/** One category's series, 20 a page, the next page asked near the end. */
function BlindBoxGridView({ categoryGuid, keyword, onOpen }: GridProps) {
  // The identity of this function stands for the query: it changes only with the category or the
  // keyword. Without `useCallback` it would be new on each render, and the paged list could not
  // tell a new query from a plain re-render.
  const fetchPage = useCallback(
    (page: number) => shoppingRepository.queryBlindBoxList(categoryGuid, keyword, page),
    [categoryGuid, keyword],
  );
  // A fresh start whenever the category or the keyword changes.
  const { state, scroller, onScroll, onRefresh, reset, loadMore } = usePagedList(fetchPage, pageSize);
  // Coming back to the tab retries only a list that failed with nothing to show. When later pages
  // failed, the loaded items stay, and the retry is left to the footer.
  useTabShown(() => {
    if (state.error !== null && state.items.length === 0) reset();
  });

  // The order of the cases matters. An error takes the whole page only without items: if page 1
  // gave 20 items and page 2 failed, the last branch still shows the 20, with the failure in the
  // footer.
  let content: ReactNode;
  if (state.loading) {
    content = (
      <div className={styles['blind-box-centre']}>
        <BoxSpinner />
      </div>
    );
  } else if (state.error !== null && state.items.length === 0) {
    content = <ErrorView prefix="加载失败: " error={state.error} onRetry={reset} retryLabel="重试" fill />;
  } else {
    const items = state.items;
    // The scroll container is rendered for an empty result too, so pulling to refresh also works
    // there. Its ref is shared: the paged list and the windowed list both work on this one
    // element.
    content = (
      <div
        className={styles['blind-box-grid-scroll']}
        ref={scroller}
        onScroll={onScroll}
        data-testid="blind-box-grid"
      >
        <PullToRefresh
          onRefresh={onRefresh}
          pullingText=""
          canReleaseText=""
          completeText=""
          refreshingText={<BoxSpinner size={22} />}
        >
          {state.items.length === 0 ? (
            <p className={styles['blind-box-empty']}>暂无盲盒</p>
          ) : (
            <div className={styles['blind-box-grid']}>
              <WindowedList
                scroller={scroller}
                count={items.length}
                // Pages only append, and an id may come twice.
                itemKey={(i) => `${items[i].ProductGUID}#${i}`}
                estimateHeight={236}
                lanes={2}
                gap={10}
                renderItem={(i) => <BlindBoxCard item={items[i]} onOpen={onOpen} />}
              />
              {state.loadingMore ? (
                <div className={styles['blind-box-grid-footer']}>
                  <BoxSpinner size={20} stroke={2} />
                </div>
              ) : state.error !== null ? (
                <NextPageFailed className={styles['blind-box-grid-footer']} onRetry={loadMore} />
              ) : (
                !state.hasMore && <div className={styles['blind-box-grid-footer']}>没有更多了</div>
              )}
            </div>
          )}
        </PullToRefresh>
      </div>
    );
  }
  return <div className={styles['blind-box-grid-frame']}>{content}</div>;
}

/**
 * Memoized because scrolling and loading further pages render the list again; a card whose item
 * and `onOpen` are unchanged is skipped.
 */
const BlindBoxCard = memo(function BlindBoxCard({
  item,
  onOpen,
}: {
  item: BlindBoxItem;
  onOpen: (item: BlindBoxItem) => void;
}) {
  return (
    <button type="button" className={styles['blind-box-card']} onClick={() => onOpen(item)}>
      <span className={styles['blind-box-card-name']}>{item.ProductName}</span>
      <SlotPicture
        src={item.ProductImg}
        fit="cover"
        className={styles['blind-box-card-picture']}
        failed={<PictureIcon size={28} color="#BDBDBD" />}
      />
      <span className={styles['blind-box-card-price']}>{priceText(item.ProductPrice)}</span>
    </button>
  );
});
