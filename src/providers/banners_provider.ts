import type { BannerItem } from '@/data/models/common_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { family, futureProvider } from './kit';

/** The banners of one position ("首页", "我的"), loaded when first watched and kept while watched. */
export const bannersProvider = family((position: string) =>
  futureProvider<{ data: BannerItem[]; data2: BannerItem[] }>(() => commonlyRepository.queryBanner(position)),
);
