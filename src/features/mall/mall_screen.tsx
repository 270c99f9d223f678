/*
 * Shows the mall tab, whose categories gate everything else: until they are loaded the page is a
 * spinner or an error, and no products are asked for. The screen holds the typed text, the applied
 * keyword, the category, the sort and whether the history panel shows, and hands the grid just the
 * query made from them. A change of that query starts the paged list over. History changes pass
 * through one queue that updates the preferences, then a ref, then the state. The cart count goes
 * to a shared atom, which the search bar reads for its badge.
 */
import { PullToRefresh } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import {
  type MouseEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useNavigator, useTabShown } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { usePagedList } from '@/core/utils/use_paged_list';
import { ErrorView, LoadingView, Spinner } from '@/core/widgets/async_view';
import { HomeStyleTabBar } from '@/core/widgets/home_style_tab_bar';
import { TabScreenFrame } from '@/core/widgets/tab_screen_frame';
import type { ProductCategory } from '@/data/models/mall_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { preferences } from '@/platform/preferences';
import { CartCountNotifier, cartCountProvider } from '@/providers/cart_count_provider';
import { currentMember } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { productCategoryProvider } from '@/providers/product_providers';
import { appStore } from '@/providers/store';
import styles from './mall_screen.module.css';
import { WaterfallGrid } from './product_card';

/** The last search terms, newest first. */
export const searchHistoryKey = 'mall_search_history';
const historyLimit = 10;
/**
 * The paged list uses this to judge whether a page was full, but the product query below is not
 * given it. The page size that query asks the server for must therefore agree with this number.
 */
const pageSize = 10;

export type PriceSort = '' | 'asc' | 'desc';

/**
 * The order of taps on the sort button: unsorted, cheapest first, dearest first, then unsorted
 * again.
 */
const nextSort: Record<PriceSort, PriceSort> = { '': 'asc', asc: 'desc', desc: '' };

/**
 * Stands before the server's categories. Its empty id goes into the product query as it is, where
 * it means no restriction to a category.
 */
const recommend: ProductCategory = {
  DictionaryGUID: '',
  DictionaryName: '推荐',
  DictionaryOrder: 0,
  Amount: 0,
};

/** The stored terms; anything unreadable counts as no history. */
function readHistory(text: string | null): string[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    // Valid JSON can still be of the wrong shape: an object counts as no history, and entries that
    // are not strings are dropped, so ["猫", 3] becomes ["猫"].
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** The list without the first entry equal to `term`. */
function withoutFirst(list: readonly string[], term: string): string[] {
  // The list passed in is the one held in the state and the ref, so the entry is removed from a
  // copy.
  const copy = [...list];
  const at = copy.indexOf(term);
  // The check matters because indexOf gives -1 for a missing term, and splice(-1, 1) would remove
  // the last entry.
  if (at >= 0) copy.splice(at, 1);
  return copy;
}

// Taps inside these keep the focus where it is, so the field's focus decides what shows.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The mall tab: search with its history, the categories with a price sort, and the paged products. */
export function MallScreen() {
  const categories = useFuture(productCategoryProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const field = useRef<HTMLInputElement>(null);
  // What stands in the field. It becomes the keyword of a query when it is submitted, so typing
  // alone does not touch the list.
  const [text, setText] = useState('');
  // Counts within the shown list, where 0 is 推荐 and the server's first category is 1. It is kept
  // during a keyword search, so clearing the search returns to the same category.
  const [categoryIndex, setCategoryIndex] = useState(0);
  const [keyword, setKeyword] = useState('');
  const [sort, setSort] = useState<PriceSort>('');
  const [panelShown, setPanelShown] = useState(false);
  const [history, setHistory] = useState<readonly string[]>([]);
  // The latest values, for handlers that run between renders (focus events, replies).
  const keywordNow = useRef('');
  const historyNow = useRef<readonly string[]>([]);
  const focused = useRef(false);

  // History reads and writes run one after another, the first read first, so none works on a stale list.
  const historyQueue = useRef<Promise<void>>(Promise.resolve());
  // Queues one change of the history. The change receives the list as it stands when its turn
  // comes, not when it was asked for: with 旧 stored, quick saves of 甲 and 乙 give first 甲, 旧 and
  // then 乙, 甲, 旧.
  const changeHistory = useCallback(
    (change: (list: readonly string[]) => Promise<readonly string[]>) => {
      const next = historyQueue.current.then(async () => {
        const list = await change(historyNow.current);
        historyNow.current = list;
        // The ref is updated in any case so that changes still queued go on from the right list;
        // the state is left alone once the screen is gone.
        if (mounted.current) setHistory(list);
      });
      // The queue goes on from a promise that cannot reject, or one failed change would stop all
      // later ones. The caller gets the promise that does reject.
      historyQueue.current = next.catch(() => {});
      return next;
    },
    [mounted],
  );

  // Takes the number of cart lines, so two lines of three pieces each count as 2. Without a member
  // it returns before the request and leaves the shared count unchanged.
  const loadCartCount = useCallback(async () => {
    const member = currentMember();
    if (!member || member.memberGUID === '') return;
    try {
      const lines = await shoppingRepository.queryShopCar(member.memberGUID);
      if (mounted.current) await CartCountNotifier.set(lines.length);
    } catch {
      // The badge keeps its value.
    }
  }, [mounted]);

  useEffect(() => {
    // A failed read counts as nothing stored. As the read is queued on mount, a search made before
    // it has finished is added to the stored terms and does not overwrite them.
    const loadHistory = () =>
      changeHistory(async () => readHistory(await preferences.getString(searchHistoryKey).catch(() => null)));
    void loadHistory();
    void loadCartCount();
  }, [changeHistory, loadCartCount]);

  // Kept mounted by the shell: each showing again counts the cart afresh and retries failed categories.
  useTabShown(() => {
    void loadCartCount();
    void productCategoryProvider.retryFailed();
  });

  // Changes the list and stores the result as one step of the queue. The change itself only has to
  // compute the new list from the current one.
  const storeHistory = useCallback(
    (change: (list: readonly string[]) => string[]) =>
      changeHistory(async (current) => {
        const list = change(current);
        // A failed write is swallowed, so the new list still shows while the screen lives, though
        // it is not kept beyond that.
        await preferences.setString(searchHistoryKey, JSON.stringify(list)).catch(() => {});
        return list;
      }),
    [changeHistory],
  );

  const saveHistory = useCallback(
    (term: string) =>
      storeHistory((current) => {
        // Taking the term out before putting it in front keeps the terms distinct: 熊 searched with
        // 猫, 熊, 兔 stored gives 熊, 猫, 兔.
        const list = [term, ...withoutFirst(current, term)];
        // A search adds at most one entry, so for a list within the limit dropping the last, and
        // so the oldest, is enough.
        if (list.length > historyLimit) list.pop();
        return list;
      }),
    [storeHistory],
  );

  const deleteTerm = useCallback(
    (term: string) => void storeHistory((current) => withoutFirst(current, term)),
    [storeHistory],
  );

  // Goes through the queue like the saves, so a save asked for earlier is finished by then and
  // cannot bring its terms back.
  const clearHistory = useCallback(
    () =>
      changeHistory(async () => {
        await preferences.remove(searchHistoryKey).catch(() => {});
        return [];
      }),
    [changeHistory],
  );

  const onFocusChange = useCallback((hasFocus: boolean) => {
    focused.current = hasFocus;
    // With a keyword applied, focus leaves the results in place. The ref is asked instead of the
    // state, because this callback is created once and would keep seeing the first keyword.
    setPanelShown(hasFocus && keywordNow.current === '');
  }, []);

  // Taking the focus away already hides the panel through the focus handler; setting the state as
  // well covers a field that had no focus.
  const dismissHistory = useCallback(() => {
    field.current?.blur();
    setPanelShown(false);
  }, []);

  // Applies a search from the form, the search button or a history row. The trimmed term is both
  // stored and queried, while the text in the field stays as typed. Searching the applied term
  // again moves it up in the history but gives the grid the same query.
  const onSearch = useCallback(
    (input: string) => {
      const term = input.trim();
      // Leaves before anything is touched, so blanks keep the current list or panel and do not
      // reach the history.
      if (term === '') return;
      void saveHistory(term);
      // Set at once, since the keyword state changes with the next render and a focus event may
      // come before it.
      keywordNow.current = term;
      field.current?.blur();
      setKeyword(term);
      setPanelShown(false);
    },
    [saveHistory],
  );

  const clearSearch = useCallback(() => {
    setText('');
    keywordNow.current = '';
    setKeyword('');
    // Clearing from the focused field opens the history, ready for another term; without the focus
    // the categories come back.
    setPanelShown(focused.current);
  }, []);

  const pickTerm = useCallback(
    (term: string) => {
      // The search does not write to the field, so the picked term has to be put there separately.
      setText(term);
      onSearch(term);
    },
    [onSearch],
  );

  // Choosing a category drops the sort. Tapping the selected one again therefore reloads it
  // unsorted if a sort was set, and changes nothing otherwise.
  const selectCategory = useCallback((index: number) => {
    setCategoryIndex(index);
    setSort('');
  }, []);
  const cycleSort = useCallback(() => setSort((s) => nextSort[s]), []);
  const openCart = useCallback(() => void navigator.push('/cart'), [navigator]);

  // Memoized so that typing in the field does not hand the category bar a new array, which would
  // render it again despite its memo.
  const shown = useMemo(
    () => (categories.status === 'data' ? [recommend, ...categories.data] : []),
    [categories],
  );

  let page: ReactNode;
  if (categories.status === 'loading') {
    page = <LoadingView fill />;
  } else if (categories.status === 'error') {
    page = (
      <ErrorView
        prefix="分类加载失败: "
        error={categories.error}
        onRetry={() => void productCategoryProvider.refresh()}
        fill
      />
    );
  } else {
    // The categories can be loaded again while the index is kept, so an index past the end of a
    // shorter list falls back to 推荐.
    const selected = categoryIndex < shown.length ? categoryIndex : 0;
    let rest: ReactNode;
    // The panel takes the grid's place and so unmounts it. Closing the panel builds a new grid,
    // which loads page 1 and starts at the top.
    if (panelShown) {
      rest = (
        <SearchHistoryPanel
          history={history}
          onPick={pickTerm}
          onDelete={deleteTerm}
          onClear={clearHistory}
          onDismiss={dismissHistory}
        />
      );
    } else {
      // A keyword search covers all categories, so the chosen category's id is passed on only
      // while no keyword is applied.
      rest = (
        <ProductGridSliver
          categoryId={keyword === '' ? shown[selected].DictionaryGUID : ''}
          keyword={keyword}
          sort={sort}
        />
      );
    }
    page = (
      <>
        <SearchBar
          field={field}
          text={text}
          onText={setText}
          onSearch={onSearch}
          onClear={clearSearch}
          onFocusChange={onFocusChange}
          onCart={openCart}
        />
        {!panelShown &&
          (keyword === '' ? (
            <CategoryTabBar
              categories={shown}
              selectedIndex={selected}
              onSelect={selectCategory}
              sort={sort}
              onSort={cycleSort}
            />
          ) : (
            <SearchResultHeader keyword={keyword} onClear={clearSearch} />
          ))}
        <div className={styles['mall-rest']}>{rest}</div>
      </>
    );
  }

  return (
    <TabScreenFrame title="商城" className={styles['mall-screen']}>
      {page}
    </TabScreenFrame>
  );
}

function SearchIcon({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="#999999" strokeWidth="2" />
      <path d="m16 16 4.5 4.5" stroke="#999999" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function CrossIcon({ size = 16, color = '#999999' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="m6 6 12 12M18 6 6 18" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

interface SearchBarProps {
  field: RefObject<HTMLInputElement | null>;
  text: string;
  onText: (text: string) => void;
  onSearch: (text: string) => void;
  onClear: () => void;
  onFocusChange: (focused: boolean) => void;
  onCart: () => void;
}

/**
 * Typing renders this bar anew through its text. A change of category, sort or history does not,
 * because the callbacks it receives keep their identity.
 */
const SearchBar = memo(function SearchBar({
  field,
  text,
  onText,
  onSearch,
  onClear,
  onFocusChange,
  onCart,
}: SearchBarProps) {
  // Read here and not in the screen, so a new cart count renders this bar without the grid.
  const count = useAtomValue(cartCountProvider, { store: appStore() });
  return (
    <div className={styles['mall-search-bar']}>
      <form
        className={styles['mall-search-field']}
        role="search"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load the page anew and
          // lose the state.
          event.preventDefault();
          onSearch(text);
        }}
      >
        <button
          type="button"
          className={styles['mall-search-icon']}
          aria-label="搜索"
          onMouseDown={keepFocus}
          onClick={() => onSearch(text)}
        >
          <SearchIcon />
        </button>
        <input
          ref={field}
          className={styles['mall-search-input']}
          type="text"
          enterKeyHint="search"
          placeholder="搜索你想要的宝贝..."
          aria-label="搜索你想要的宝贝..."
          value={text}
          onChange={(event) => onText(event.target.value)}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
        />
        {text !== '' && (
          <button
            type="button"
            className={styles['mall-search-clear']}
            aria-label="清除搜索"
            onMouseDown={keepFocus}
            onClick={onClear}
          >
            <CrossIcon />
          </button>
        )}
      </form>
      <button
        type="button"
        className={styles['mall-cart']}
        aria-label={count >= 1 ? `购物车 ${count}` : '购物车'}
        onClick={onCart}
      >
        <img src={assetImage('cart.svg')} alt="" width={26} height={26} draggable={false} />
        {count >= 1 && (
          <span className={styles['mall-cart-badge']} data-testid="mall-cart-badge">
            {count}
          </span>
        )}
      </button>
    </div>
  );
});

interface CategoryTabBarProps {
  categories: readonly ProductCategory[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  sort: PriceSort;
  onSort: () => void;
}

/**
 * The visible word stays 价格 whatever the sort, so the direction reaches a screen reader through
 * these names, and the eye through the darkened arrow.
 */
const sortNames: Record<PriceSort, string> = { '': '价格', asc: '价格 升序', desc: '价格 降序' };

const CategoryTabBar = memo(function CategoryTabBar({
  categories,
  selectedIndex,
  onSelect,
  sort,
  onSort,
}: CategoryTabBarProps) {
  // Keeps the same array between renders in which only the sort or the selection changes.
  const labels = useMemo(() => categories.map((c) => c.DictionaryName), [categories]);
  const dark = '#333333';
  const grey = '#BBBBBB';
  return (
    <div className={styles['mall-category-bar']}>
      <div className={styles['mall-category-strip']}>
        <HomeStyleTabBar labels={labels} selectedIndex={selectedIndex} onTap={onSelect} scrollable />
      </div>
      <span className={styles['mall-category-divider']} />
      <button type="button" className={styles['mall-sort']} aria-label={sortNames[sort]} onClick={onSort}>
        <span style={{ color: sort === '' ? '#999999' : dark }}>价格</span>
        <svg width="8" height="14" viewBox="0 0 8 14" aria-hidden="true" focusable="false">
          <path d="M4 1 7.5 5.5h-7z" fill={sort === 'asc' ? dark : grey} />
          <path d="M4 13 .5 8.5h7z" fill={sort === 'desc' ? dark : grey} />
        </svg>
      </button>
    </div>
  );
});

/**
 * Stands in the category bar's place while a keyword is applied. Its button keeps a focused field
 * focused, and in that case clearing leads to the history instead of the categories.
 */
function SearchResultHeader({ keyword, onClear }: { keyword: string; onClear: () => void }) {
  return (
    <div className={styles['mall-result-header']}>
      <SearchIcon size={14} />
      <span className={styles['mall-result-text']}>{`"${keyword}" 的搜索结果`}</span>
      <button type="button" className={styles['mall-result-clear']} onMouseDown={keepFocus} onClick={onClear}>
        清除
      </button>
    </div>
  );
}

interface SearchHistoryPanelProps {
  history: readonly string[];
  onPick: (term: string) => void;
  onDelete: (term: string) => void;
  onClear: () => void;
  onDismiss: () => void;
}

/**
 * The card stops clicks but lets mouse downs pass up to the layer, which prevents their default. A
 * press on a row or on its delete button therefore does not blur the field, which would close the
 * panel before the click arrives.
 */
function SearchHistoryPanel({ history, onPick, onDelete, onClear, onDismiss }: SearchHistoryPanelProps) {
  return (
    // The dimmed layer is a pointer target only; the field keeps the keyboard.
    <div
      className={styles['mall-history-layer']}
      data-testid="mall-history-layer"
      onMouseDown={keepFocus}
      onClick={onDismiss}
    >
      <div className={styles['mall-history-card']} onClick={(event) => event.stopPropagation()}>
        <div className={styles['mall-history-header']}>
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"
              fill="none"
              stroke="#00E0FF"
              strokeWidth="2"
              strokeLinecap="round"
            />
            <path d="M4 4v4h4" fill="none" stroke="#00E0FF" strokeWidth="2" strokeLinecap="round" />
            <path d="M12 8v4.5l3 2" fill="none" stroke="#00E0FF" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <span className={styles['mall-history-title']}>搜索历史</span>
          {history.length > 0 && (
            <button type="button" className={styles['mall-history-clear']} onClick={onClear}>
              清空
            </button>
          )}
        </div>
        {history.length === 0 ? (
          <p className={styles['mall-history-empty']}>暂无搜索记录</p>
        ) : (
          <ul className={styles['mall-history-list']} aria-label="搜索历史">
            {history.map((term, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the terms are distinct; the position is stable
              <li key={`${index}#${term}`} className={styles['mall-history-row']}>
                <button type="button" className={styles['mall-history-term']} onClick={() => onPick(term)}>
                  <svg width="15" height="15" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                    <circle cx="12" cy="12" r="8.5" fill="none" stroke="#BBBBBB" strokeWidth="2" />
                    <path
                      d="M12 7.5V12l3 2"
                      fill="none"
                      stroke="#BBBBBB"
                      strokeWidth="2"
                      strokeLinecap="round"
                    />
                  </svg>
                  <span className={styles['mall-history-term-text']}>{term}</span>
                </button>
                <button
                  type="button"
                  className={styles['mall-history-delete']}
                  aria-label={`删除 ${term}`}
                  onClick={() => onDelete(term)}
                >
                  <CrossIcon size={14} color="#BBBBBB" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * Together these three values are the query; a change in one of them makes a new list.
 */
interface GridProps {
  categoryId: string;
  keyword: string;
  sort: PriceSort;
}

/** The products of one query, 10 a page, the next page asked near the end. */
function ProductGridSliver({ categoryId, keyword, sort }: GridProps) {
  // A new identity of this function is what tells the paged list that the query has changed, so it
  // must depend on exactly the values that it sends. Without a sort, the field name and the
  // direction both go out empty.
  const fetchPage = useCallback(
    (page: number) =>
      shoppingRepository.queryProductList(categoryId, keyword, page, sort === '' ? '' : 'ProductPrice', sort),
    [categoryId, keyword, sort],
  );
  // Another query starts afresh, and replies of the one before are dropped.
  const { state, scroller, onScroll, onRefresh, reset, loadMore } = usePagedList(fetchPage, pageSize);
  // Covers a failed first page when the user comes back to the tab. A failure further down is left
  // to the footer, since starting over would throw away the products already loaded.
  useTabShown(() => {
    if (state.error !== null && state.items.length === 0) reset();
  });

  if (state.loading) {
    return (
      <div key="loading" className={styles['mall-grid-loading']}>
        <Spinner />
      </div>
    );
  }
  // An error takes the whole area only while there are no products. With some loaded, the code
  // goes on to the grid, which gets a retry for the failed page instead.
  if (state.error !== null && state.items.length === 0) {
    return <ErrorView prefix="加载失败: " error={state.error} onRetry={reset} fill />;
  }
  // A scroller of its own (not the spinner's box kept), so that a new query starts at the top.
  return (
    <div
      key="grid"
      className={styles['mall-grid-scroll']}
      ref={scroller}
      onScroll={onScroll}
      data-testid="mall-grid"
    >
      <PullToRefresh
        onRefresh={onRefresh}
        pullingText=""
        canReleaseText=""
        completeText=""
        refreshingText={<Spinner />}
      >
        {state.items.length === 0 ? (
          <p className={styles['mall-grid-empty']}>
            {keyword === '' ? '暂无商品' : `未找到"${keyword}"相关商品`}
          </p>
        ) : (
          <WaterfallGrid
            products={state.items}
            loadingMore={state.loadingMore}
            hasMore={state.hasMore}
            scroller={scroller}
            onRetry={state.error !== null ? loadMore : undefined}
          />
        )}
      </PullToRefresh>
    </div>
  );
}
