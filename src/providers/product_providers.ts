import { atom } from 'jotai';
import type { ProductCategory, ProductDetail } from '@/data/models/mall_models';
import type { FavoritesItem } from '@/data/models/member_models';
import { authRepository } from '@/data/repositories/auth_repository';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { currentMember } from './current_member_provider';

export { homeProductsProvider } from './home_products_provider';

import { family, futureProvider, Notifier } from './kit';

/** A per-product flag kept for the run, made for the product of its family key. */
abstract class ProductToggleNotifier extends Notifier<number> {
  constructor(readonly productId: string) {
    super(atom(0));
  }

  /** Takes the loaded detail's value; sends nothing. */
  init(value: number): void {
    this.setState(value);
  }

  /** Flips the flag on the server, then here. A failure is thrown on and the state stays. */
  async toggle(memberGuid: string): Promise<void> {
    const action = this.nextAction(this.state);
    await this.send(action, memberGuid, this.productId);
    this.setState(action);
  }

  protected abstract nextAction(state: number): number;
  protected abstract send(action: number, memberGuid: string, productId: string): Promise<void>;
}

/** 1 means the member wants the product; 0 (never marked) and 2 (withdrawn) mean not. */
export class ReserveNotifier extends ProductToggleNotifier {
  protected nextAction(state: number): number {
    return state === 1 ? 2 : 1;
  }

  protected send(action: number, memberGuid: string, productId: string): Promise<void> {
    return shoppingRepository.addReserve(action, memberGuid, productId);
  }
}

/** 1 means the product is among the member's favourites. */
export class FavoritesNotifier extends ProductToggleNotifier {
  protected nextAction(state: number): number {
    return state === 1 ? 0 : 1;
  }

  protected send(action: number, memberGuid: string, productId: string): Promise<void> {
    return shoppingRepository.addFavorites(action, memberGuid, productId);
  }
}

/** The wish state of each product, kept for the run. */
export const reserveProvider = family((productId: string) => new ReserveNotifier(productId));

/** The favourite state of each product, kept for the run. */
export const favoritesProvider = family((productId: string) => new FavoritesNotifier(productId));

/**
 * One product's detail, asked anew on every opening; the member is read once, when it loads. Each
 * loaded detail gives the product's favourite and wish states the server's values before it shows.
 */
export const productDetailProvider = family((productId: string) =>
  futureProvider<ProductDetail>(async () => {
    const detail = await shoppingRepository.queryProductDetail(productId, currentMember()?.memberGUID ?? '');
    favoritesProvider(productId).init(detail.IsFavorites);
    reserveProvider(productId).init(detail.IsReserve);
    return detail;
  }),
);

/** The mall's categories. */
export const productCategoryProvider = futureProvider<ProductCategory[]>(() =>
  shoppingRepository.queryProductCategory(),
);

/** The member's favourites; empty without a member, and the server is not asked. */
export const favoritesListProvider = family((memberGuid: string) =>
  futureProvider<FavoritesItem[]>(() =>
    memberGuid === '' ? Promise.resolve([]) : authRepository.queryFavorites(memberGuid),
  ),
);
