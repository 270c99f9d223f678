import type { Product } from '@/data/models/mall_models';
import { queryHomeProductList } from '@/data/repositories/home_product_list';
import { family, futureProvider } from './kit';

/** One home section (1 "热门盲盒", 2 "旗舰首选", 3 "抽盒机"); a reload keeps the list on screen until it answers. */
export const homeProductsProvider = family((sn: number) =>
  futureProvider<Product[]>(() => queryHomeProductList(sn), { keepPreviousData: true }),
);
