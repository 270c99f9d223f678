import { ApiClient } from '@/core/network/api_client';
import { listFromJson } from '@/core/utils/json_read';
import { type Product, productFromJson } from '@/data/models/mall_models';
import { okBody } from './envelope';

/** One home section's first ten products; the home screen loads it without the rest of the shop. */
export async function queryHomeProductList(sn: number): Promise<Product[]> {
  const body = okBody(
    await ApiClient.postBody('/Shopping/QueryHomeProductList', {
      Category: '',
      Keyword: '',
      page: 1,
      limit: 10,
      Sn: String(sn),
    }),
    '获取商品失败',
  );
  return listFromJson(body.data, productFromJson);
}
