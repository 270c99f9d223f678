import type { BlindBoxDetail } from '@/data/models/blind_box_models';
import type { ProductCategory } from '@/data/models/mall_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { family, futureProvider } from './kit';

/** The blind-box categories; kept for the run (a failure is not kept: the next watch or a refresh loads again). */
export const blindBoxCategoryProvider = futureProvider<ProductCategory[]>(
  () => shoppingRepository.queryBlindBoxCategory(),
  { keepAlive: true },
);

/** The key of one series' detail: the series id and the member id ("" when nobody is signed in). */
export interface BlindBoxDetailKey {
  readonly ids: string;
  readonly memberGuid: string;
}

/** One series' detail per key, kept for the run; a refresh shows the previous detail until the new one comes. */
export const blindBoxDetailProvider = family(
  (key: BlindBoxDetailKey) =>
    futureProvider<BlindBoxDetail>(() => shoppingRepository.queryBlindBoxDetail(key.ids, key.memberGuid), {
      keepAlive: true,
      keepPreviousData: true,
    }),
  (key) => JSON.stringify([key.ids, key.memberGuid]),
);
