import { ApiClient } from '../../core/network/api_client';

/** The "/Shopping/", "/LuckyDraw/" and "/BoxMachine/" calls. */
export class ShoppingRepository {
  // ---- mall, cart and addresses ----

  // ---- orders, delivery, coupons, points and texts ----

  // ---- blind boxes and box machines ----

  protected get client() {
    return ApiClient;
  }
}

export const shoppingRepository = new ShoppingRepository();
