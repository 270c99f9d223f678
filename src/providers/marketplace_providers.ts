import { type Atom, atom, type PrimitiveAtom, type SetStateAction } from 'jotai';
import { type AsyncValue, dataValue, loadingValue } from '@/core/utils/async_value';
import { errorText } from '@/core/utils/errors';
import type { MarketDetail, MarketProduct, TradingFloorItem } from '@/data/models/market_models';
import { TradingFloorRepository, tradingPageSize } from '@/data/repositories/trading_floor_repository';
import { currentMemberProvider } from './current_member_provider';
import { type FutureProvider, family, futureProvider, Notifier } from './kit';
import { appStore } from './store';

const tradingFloorRepository = new TradingFloorRepository();

/** The one `TradingFloorRepository` (it holds nothing but the shared REST client). */
export const tradingFloorRepositoryProvider = atom(() => tradingFloorRepository);

function repository(): TradingFloorRepository {
  return appStore().get(tradingFloorRepositoryProvider);
}

/** The signed-in member's id, "" when nobody is signed in; changes only when the id does. */
const memberIdAtom = atom((get) => get(currentMemberProvider)?.memberGUID ?? '');

function memberIdNow(): string {
  return appStore().get(memberIdAtom);
}

// ---- filters (kept for the run; the screen sets them directly) ----

class TextStateNotifier extends Notifier<string> {}

class IntStateNotifier extends Notifier<number> {}

/** The search text, trimmed when a search is made; "" when the search is cleared. */
export const marketplaceKeywordProvider = atom('');
export const MarketplaceKeywordNotifier = new TextStateNotifier(marketplaceKeywordProvider);

/** "1" newest first (最新), "2" hottest first (最热). */
export const marketplaceNewHotProvider = atom('1');
export const MarketplaceNewHotNotifier = new TextStateNotifier(marketplaceNewHotProvider);

/** The hall's fixed-price filter: "" all (全部), "1" fixed price only (一口价). */
export const marketplaceFixedPriceProvider = atom('');
export const MarketplaceFixedPriceNotifier = new TextStateNotifier(marketplaceFixedPriceProvider);

/** My stall's fixed-price filter: "0" all, "1" fixed price only. */
export const myStallFixedPriceProvider = atom('0');
export const MyStallFixedPriceNotifier = new TextStateNotifier(myStallFixedPriceProvider);

/** "" all, "1" 交易中, "2" 已完成, "-1" 已取消. */
export const myStallStatusProvider = atom('');
export const MyStallStatusNotifier = new TextStateNotifier(myStallStatusProvider);

/** My trades' fixed-price filter: "0" all, "1" fixed price only. */
export const myTradingFixedPriceProvider = atom('0');
export const MyTradingFixedPriceNotifier = new TextStateNotifier(myTradingFixedPriceProvider);

/** "" all, "1" 交易中, "2" 已完成, "-1" 已取消. */
export const myTradingStatusProvider = atom('');
export const MyTradingStatusNotifier = new TextStateNotifier(myTradingStatusProvider);

/** A one-shot hand-over of the tab the marketplace opens on: 0 hall, 1 my stall, 2 my trades. */
export const marketplaceInitialTabProvider = atom(0);
export const MarketplaceInitialTabNotifier = new IntStateNotifier(marketplaceInitialTabProvider);

// ---- the three paged lists ----

/** The state of one marketplace list. */
export interface TradingListState {
  readonly items: readonly TradingFloorItem[];
  /** The first page is loading. */
  readonly isLoading: boolean;
  /** A further page is loading. */
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** The last page loaded, from 1. */
  readonly page: number;
  /** The failure text of the last load. */
  readonly error: string | null;
}

/** A change of a list state: every change names `isLoadingMore`; an `error` given (null included) replaces it. */
export interface TradingListChanges {
  readonly isLoadingMore: boolean;
  readonly items?: readonly TradingFloorItem[];
  readonly hasMore?: boolean;
  readonly page?: number;
  readonly error?: string | null;
}

export const TradingListState = {
  initial: {
    items: [],
    isLoading: true,
    isLoadingMore: false,
    hasMore: true,
    page: 1,
    error: null,
  } as TradingListState,

  /** `isLoading` is taken over; an omitted `error` is kept. */
  copyWith(state: TradingListState, changes: TradingListChanges): TradingListState {
    return {
      items: changes.items ?? state.items,
      isLoading: state.isLoading,
      isLoadingMore: changes.isLoadingMore,
      hasMore: changes.hasMore ?? state.hasMore,
      page: changes.page ?? state.page,
      error: 'error' in changes ? (changes.error ?? null) : state.error,
    };
  },
};

interface ListConfig {
  /** The values whose change reloads the list from page 1. */
  readonly dependsOn: readonly Atom<unknown>[];
  /** Without a member the list is empty and the server is not asked. */
  readonly memberBound: boolean;
  /** One page, with the member and filters of this moment. */
  readonly fetch: (page: number) => Promise<TradingFloorItem[]>;
}

interface ListMeta {
  /** Counts the list's builds; a reply of an earlier build is dropped. */
  readonly generation: number;
  readonly watched: boolean;
}

/**
 * One paged list. Its state lives while a view watches the provider: the first watch loads page 1,
 * a change of what it depends on rebuilds it, and the last unwatch drops it.
 */
class TradingListNotifier extends Notifier<TradingListState> {
  private readonly metaAtom = atom<ListMeta>({ generation: 0, watched: false });

  constructor(
    provider: PrimitiveAtom<TradingListState>,
    private readonly config: ListConfig,
  ) {
    super(provider);
    provider.onMount = () => {
      const store = appStore();
      this.setMeta({ watched: true });
      const unsubscribers = config.dependsOn.map((dep) => store.sub(dep, () => void this.rebuild()));
      void this.rebuild();
      return () => {
        for (const unsubscribe of unsubscribers) unsubscribe();
        this.setMeta({ watched: false, generation: this.meta().generation + 1 });
        this.setState(TradingListState.initial);
      };
    };
  }

  /** Loads page 1 again (after a change the screen made); resolves when it has settled. */
  invalidate(): Promise<void> {
    return this.meta().watched ? this.rebuild() : Promise.resolve();
  }

  /** Loads the next page when no load runs and more may follow; never fails. */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (!this.meta().watched || start.isLoading || start.isLoadingMore || !start.hasMore) return;
    const { generation } = this.meta();
    this.setState(TradingListState.copyWith(start, { isLoadingMore: true, error: null }));
    const page = start.page + 1;
    try {
      const items = await this.config.fetch(page);
      if (this.meta().generation !== generation) return;
      const now = this.state;
      this.setState(
        TradingListState.copyWith(now, {
          isLoadingMore: false,
          items: [...now.items, ...items],
          page,
          hasMore: items.length >= tradingPageSize,
        }),
      );
    } catch (error) {
      if (this.meta().generation !== generation) return;
      this.setState(TradingListState.copyWith(this.state, { isLoadingMore: false, error: errorText(error) }));
    }
  }

  private meta(): ListMeta {
    return appStore().get(this.metaAtom);
  }

  private setMeta(change: Partial<ListMeta>): void {
    appStore().set(this.metaAtom, { ...this.meta(), ...change });
  }

  private async rebuild(): Promise<void> {
    const generation = this.meta().generation + 1;
    this.setMeta({ generation });
    this.setState(TradingListState.initial);
    if (this.config.memberBound && memberIdNow() === '') {
      this.setState({ ...TradingListState.initial, isLoading: false, hasMore: false });
      return;
    }
    try {
      const items = await this.config.fetch(1);
      if (this.meta().generation !== generation) return;
      this.setState({
        items,
        isLoading: false,
        isLoadingMore: false,
        hasMore: items.length >= tradingPageSize,
        page: 1,
        error: null,
      });
    } catch (error) {
      if (this.meta().generation !== generation) return;
      this.setState({ ...TradingListState.initial, isLoading: false, error: errorText(error) });
    }
  }
}

const get = <T>(value: Atom<T>): T => appStore().get(value);

/** Tab 0, the trading hall (交易大厅); open to visitors. */
export const tradingFloorProvider = atom(TradingListState.initial);
export const TradingFloorNotifier = new TradingListNotifier(tradingFloorProvider, {
  dependsOn: [
    memberIdAtom,
    marketplaceKeywordProvider,
    marketplaceNewHotProvider,
    marketplaceFixedPriceProvider,
  ],
  memberBound: false,
  fetch: (page) =>
    repository().queryTradingFloor({
      memberGuid: memberIdNow(),
      fixedPrice: get(marketplaceFixedPriceProvider),
      newHot: get(marketplaceNewHotProvider),
      keyword: get(marketplaceKeywordProvider),
      page,
    }),
});

/** Tab 1, the member's own stall (我的摊位). */
export const myStallProvider = atom(TradingListState.initial);
export const MyStallNotifier = new TradingListNotifier(myStallProvider, {
  dependsOn: [memberIdAtom, myStallFixedPriceProvider, myStallStatusProvider],
  memberBound: true,
  fetch: (page) =>
    repository().queryMyStall({
      memberGuid: memberIdNow(),
      fixedPrice: get(myStallFixedPriceProvider),
      status: get(myStallStatusProvider),
      page,
    }),
});

/** Tab 2, the member's own trades (我的交易). */
export const myTradingProvider = atom(TradingListState.initial);
export const MyTradingNotifier = new TradingListNotifier(myTradingProvider, {
  dependsOn: [memberIdAtom, myTradingFixedPriceProvider, myTradingStatusProvider],
  memberBound: true,
  fetch: (page) =>
    repository().queryMyTrading({
      memberGuid: memberIdNow(),
      fixedPrice: get(myTradingFixedPriceProvider),
      status: get(myTradingStatusProvider),
      page,
    }),
});

// ---- the detail and the own products ----

interface ForMember<T> {
  readonly memberId: string;
  readonly data: T;
}

/**
 * A future kept for the run that belongs to the signed-in member: another member's value is never shown,
 * a change of member loads again (while watched, or at the next watch).
 */
function memberBoundFuture<T>(load: (memberId: string) => Promise<T>): FutureProvider<T> {
  const inner = futureProvider<ForMember<T>>(
    async () => {
      const memberId = memberIdNow();
      return { memberId, data: await load(memberId) };
    },
    { keepAlive: true, dependsOn: [memberIdAtom] },
  );
  const view = atom(
    (read): AsyncValue<T> => {
      const value = read(inner.atom);
      if (value.status !== 'data') return value;
      if (value.data.memberId !== read(memberIdAtom)) return loadingValue;
      return dataValue(value.data.data, value.refreshing);
    },
    () => {},
  );
  view.onMount = () => {
    const value = appStore().get(inner.atom);
    if (value.status === 'data' && value.data.memberId !== memberIdNow()) void inner.refresh();
  };
  return {
    atom: view,
    refresh: () => inner.refresh(),
    retryFailed: () => inner.retryFailed(),
    async read() {
      let value = await inner.read();
      if (value.memberId !== memberIdNow()) {
        await inner.refresh();
        value = await inner.read();
      }
      return value.data;
    },
  };
}

/** One listing with its bids, by listing id; the screen refreshes it when it opens and after its changes. */
export const marketDetailProvider = family((marketGuid: string) =>
  memberBoundFuture<MarketDetail>((memberId) => repository().queryMarketDetail(marketGuid, memberId)),
);

/** The member's own products that can be listed or picked up; none without a member. */
export const myProductsProvider = memberBoundFuture<MarketProduct[]>((memberId) =>
  memberId === '' ? Promise.resolve([]) : repository().queryMyProducts(memberId),
);

// ---- the stall-publishing selection ----

export interface PublishStallState {
  /** The member's products, each with its owned count and its chosen quantity. */
  readonly products: readonly MarketProduct[];
  readonly isSubmitting: boolean;
}

export const PublishStallState = {
  initial: { products: [], isSubmitting: false } as PublishStallState,

  copyWith(
    state: PublishStallState,
    changes: { products?: readonly MarketProduct[]; isSubmitting?: boolean },
  ): PublishStallState {
    return {
      products: changes.products ?? state.products,
      isSubmitting: changes.isSubmitting ?? state.isSubmitting,
    };
  },

  /** The products with a chosen quantity of at least 1, in list order. */
  selectedProducts(state: PublishStallState): MarketProduct[] {
    return state.products.filter((product) => product.chosenCount >= 1);
  },

  /** Every product chosen at its full owned count (a product owned 0 times counts as chosen). */
  allSelected(state: PublishStallState): boolean {
    return (
      state.products.length > 0 && state.products.every((product) => product.chosenCount >= product.Count)
    );
  },
};

// The selection belongs to the member who made it: another member starts with an empty one.
const stallSelectionAtom = atom<ForMember<PublishStallState>>({
  memberId: '',
  data: PublishStallState.initial,
});

/** The selection of the stall-publishing screen, kept for the run. */
export const publishStallProvider: PrimitiveAtom<PublishStallState> = atom(
  (read) => {
    const held = read(stallSelectionAtom);
    return held.memberId === read(memberIdAtom) ? held.data : PublishStallState.initial;
  },
  (read, write, action: SetStateAction<PublishStallState>) => {
    const next = typeof action === 'function' ? action(read(publishStallProvider)) : action;
    write(stallSelectionAtom, { memberId: read(memberIdAtom), data: next });
  },
);

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), Math.max(max, 0));
}

class PublishStallNotifierImpl extends Notifier<PublishStallState> {
  constructor() {
    super(publishStallProvider);
  }

  /** A fresh selection of the products as loaded: nothing chosen. */
  setProducts(products: readonly MarketProduct[]): void {
    const copies = products.map((product) => ({ ...product, chosenCount: 0 }));
    this.setState(PublishStallState.copyWith(this.state, { products: copies }));
  }

  /** A row chosen below 1 is chosen at its full count; any other is cleared. */
  toggleSelect(index: number): void {
    this.changeRow(index, (product) => (product.chosenCount < 1 ? product.Count : 0));
  }

  /** Sets a row's chosen quantity, kept between 0 and its owned count. */
  updateCount(index: number, value: number): void {
    this.changeRow(index, (product) => clamp(value, product.Count));
  }

  /** Chooses every row at its full count, or clears every row when all are chosen already. */
  toggleSelectAll(): void {
    const selectAll = !PublishStallState.allSelected(this.state);
    const products = this.state.products.map((product) => ({
      ...product,
      chosenCount: selectAll ? product.Count : 0,
    }));
    this.setState(PublishStallState.copyWith(this.state, { products }));
  }

  setSubmitting(flag: boolean): PublishStallState {
    this.setState(PublishStallState.copyWith(this.state, { isSubmitting: flag }));
    return this.state;
  }

  private changeRow(index: number, chosen: (product: MarketProduct) => number): void {
    const product = this.state.products[index];
    if (product === undefined) return;
    const products = [...this.state.products];
    products[index] = { ...product, chosenCount: chosen(product) };
    this.setState(PublishStallState.copyWith(this.state, { products }));
  }
}

export const PublishStallNotifier = new PublishStallNotifierImpl();
