import { atom } from 'jotai';
import { preferences } from '@/platform/preferences';
import { Notifier } from './kit';

const cartCountKey = 'cart_count';

/** The cart badge count. */
export const cartCountProvider = atom(0);

class CartCountNotifierImpl extends Notifier<number> {
  constructor() {
    super(cartCountProvider);
  }

  async restore(): Promise<void> {
    this.setState((await preferences.getInt(cartCountKey)) ?? 0);
  }

  /** The badge changes at once; the count is stored after. */
  async set(count: number): Promise<void> {
    this.setState(count);
    await preferences.setInt(cartCountKey, count).catch(() => {});
  }
}

export const CartCountNotifier = new CartCountNotifierImpl();
