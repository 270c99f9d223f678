import type { Express } from '@/data/models/mall_models';

/**
 * The delivery method kept when a list arrives: the same method as the list offers it (its fee may
 * differ), else the list's first.
 */
export function rechooseExpress(chosen: Express | null, list: readonly Express[]): Express | null {
  if (chosen) {
    const same = list.find((express) => express.ExpressGUID === chosen.ExpressGUID);
    if (same) return same;
  }
  return list[0] ?? null;
}
