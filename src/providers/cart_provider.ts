import { atom } from 'jotai';
import { type AsyncValue, dataValue, errorValue, loadingValue, valueOrNull } from '@/core/utils/async_value';
import { errorText } from '@/core/utils/errors';
import type { CartItem } from '@/data/models/mall_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { CartCountNotifier } from './cart_count_provider';
import { currentMemberProvider } from './current_member_provider';
import { Notifier } from './kit';
import { appStore } from './store';

const cartStateAtom = atom<AsyncValue<CartItem[]>>(loadingValue);
/** The member whose cart the state holds; null before the first load. */
const cartOwnerAtom = atom<string | null>(null);
const changingLinesAtom = atom<ReadonlySet<string>>(new Set<string>());

/**
 * The member's cart: loading until a screen loads it, then the lines in the server's order or the failure.
 * Another member's cart is never shown: after a change of member the cart reads as loading until it is loaded again.
 */
export const cartProvider = atom((get) => {
  const owner = get(cartOwnerAtom);
  return owner !== null && owner === (get(currentMemberProvider)?.memberGUID ?? '')
    ? get(cartStateAtom)
    : loadingValue;
});

/** The ids of the lines whose count change is running; their steppers wait for it. */
export const cartChangingLinesProvider = atom((get) => get(changingLinesAtom));

class CartNotifierImpl extends Notifier<AsyncValue<CartItem[]>> {
  private generation = 0;

  constructor() {
    super(cartStateAtom);
  }

  private get rows(): CartItem[] | null {
    return valueOrNull(appStore().get(cartProvider));
  }

  // The rows are changed in place; every change publishes a new list of them.
  private publish(rows: CartItem[]): void {
    this.setState(dataValue([...rows]));
  }

  /** Fetches the cart and sets the badge to its line count (0 when the load fails). Never throws. */
  async load(memberGuid: string): Promise<void> {
    const generation = ++this.generation;
    this.setState(loadingValue);
    appStore().set(cartOwnerAtom, memberGuid);
    let count = 0;
    try {
      // Nobody signed in: an empty cart, and the server is not asked.
      const rows = memberGuid === '' ? [] : await shoppingRepository.queryShopCar(memberGuid);
      if (generation !== this.generation) return;
      this.setState(dataValue(rows));
      count = rows.length;
    } catch (error) {
      if (generation !== this.generation) return;
      this.setState(errorValue(errorText(error)));
    }
    await CartCountNotifier.set(count);
  }

  /** Selected lines (lines, not pieces). */
  get selectedCount(): number {
    return (this.rows ?? []).filter((row) => row.selected).length;
  }

  /** The sum of unit price times count over the selected lines. */
  get total(): number {
    return (this.rows ?? []).reduce(
      (sum, row) => (row.selected ? sum + row.CarMoney * row.CarCount : sum),
      0,
    );
  }

  get allSelected(): boolean {
    const rows = this.rows ?? [];
    return rows.length > 0 && rows.every((row) => row.selected);
  }

  isChanging(cartId: string): boolean {
    return appStore().get(changingLinesAtom).has(cartId);
  }

  toggleSelect(cartId: string): void {
    const rows = this.rows;
    if (!rows) return;
    for (const row of rows) if (row.ShopCartGUID === cartId) row.selected = !row.selected;
    this.publish(rows);
  }

  /** Selects every line, or clears every line when all are selected. */
  toggleSelectAll(): void {
    const rows = this.rows;
    if (!rows) return;
    const all = rows.every((row) => row.selected);
    for (const row of rows) row.selected = !all;
    this.publish(rows);
  }

  /**
   * Changes a line's count by `delta` (+1 or -1) on the server, then on the phone; never below 1.
   * A second change of the same line is ignored while the first runs. A failure is thrown on, nothing changed.
   */
  async updateCount(cartId: string, delta: number): Promise<void> {
    const rows = this.rows;
    if (!rows) return;
    const row = rows.find((r) => r.ShopCartGUID === cartId);
    if (row && this.isChanging(cartId)) return;
    const count = row ? row.CarCount + delta : 0;
    if (row && count >= 1) {
      this.setChanging(cartId, true);
      try {
        await shoppingRepository.changeShopCarCount(cartId, delta < 1 ? '-' : '+');
      } finally {
        this.setChanging(cartId, false);
      }
      row.CarCount = count;
    }
    // A reload during the change has brought the server's counts already.
    const current = this.rows;
    if (current) this.publish(current);
  }

  /** Removes one line on the server, then from the list. The badge waits for the next load. */
  async deleteOne(cartId: string): Promise<void> {
    if (!this.rows) return;
    await shoppingRepository.cancelMoreShopCar([cartId]);
    this.removeLines([cartId]);
  }

  /** Removes the selected lines on the server, then from the list. */
  async deleteSelected(): Promise<void> {
    const ids = (this.rows ?? []).filter((row) => row.selected).map((row) => row.ShopCartGUID);
    if (ids.length === 0) return;
    await shoppingRepository.cancelMoreShopCar(ids);
    this.removeLines(ids);
  }

  private removeLines(ids: readonly string[]): void {
    const rows = this.rows;
    if (rows) this.publish(rows.filter((row) => !ids.includes(row.ShopCartGUID)));
  }

  private setChanging(cartId: string, changing: boolean): void {
    const store = appStore();
    const next = new Set(store.get(changingLinesAtom));
    if (changing) next.add(cartId);
    else next.delete(cartId);
    store.set(changingLinesAtom, next);
  }
}

export const CartNotifier = new CartNotifierImpl();

/** The state of the last add to cart: data (idle or done), loading while one runs, or its failure. */
export const addToCartProvider = atom<AsyncValue<null>>(dataValue(null));

class AddToCartNotifierImpl extends Notifier<AsyncValue<null>> {
  constructor() {
    super(addToCartProvider);
  }

  /** True when the product went into the cart; the badge then takes the server's count. Never throws. */
  async add(memberGuid: string, productGuid: string): Promise<boolean> {
    this.setState(loadingValue);
    try {
      const count = await shoppingRepository.addShopCar(memberGuid, productGuid);
      this.setState(dataValue(null));
      await CartCountNotifier.set(count);
      return true;
    } catch (error) {
      this.setState(errorValue(errorText(error)));
      return false;
    }
  }
}

export const AddToCartNotifier = new AddToCartNotifierImpl();
