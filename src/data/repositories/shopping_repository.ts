import { ApiClient } from '../../core/network/api_client';
import { readText } from '../models/json_read';
import { okBody } from './envelope';

/** A rules or agreement text; `title` is always empty. */
export interface KnowledgeText {
  readonly content: string;
  readonly title: string;
}

/** The "/Shopping/", "/LuckyDraw/" and "/BoxMachine/" calls. */
export class ShoppingRepository {
  // ---- mall, cart and addresses ----

  // ---- orders, delivery, coupons, points and texts ----

  /** A refusal fails like any other call, so a page never shows a refusal as its content. */
  async queryKnowledge(sn: number): Promise<KnowledgeText> {
    const body = okBody(await ApiClient.postQuery('/Shopping/QueryKnowledge', { sn }), '获取内容失败');
    return { content: readText(body, 'msg'), title: '' };
  }

  // ---- blind boxes and box machines ----
}

export const shoppingRepository = new ShoppingRepository();
