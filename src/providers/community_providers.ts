import { atom, useAtomValue } from 'jotai';
import { errorText } from '@/core/utils/errors';
import type { ProductCategory } from '@/data/models/mall_models';
import type { RelationUser, TopicPost } from '@/data/models/post_models';
import { type PostRepository, postRepositoryProvider } from '@/data/repositories/post_repository';
import { currentMemberProvider } from './current_member_provider';
import { type FutureProvider, family, futureProvider, Notifier } from './kit';
import { PageState } from './page_state';
import { appStore } from './store';

/** Posts per feed page; a full page means another may follow. */
export const topicPageSize = 10;

const maxLikeCount = 2_147_483_648;

/** One feed of posts. */
export class TopicPageState extends PageState<TopicPost> {}

const signedInMemberIdAtom = atom((get) => get(currentMemberProvider)?.memberGUID ?? '');

function signedInMemberId(): string {
  return appStore().get(signedInMemberIdAtom);
}

function repository(): PostRepository {
  return appStore().get(postRepositoryProvider);
}

/** The selected community category id; "" for all. Screens set it with `TopicCategoryNotifier.setState`. */
export const topicSelectedCategoryProvider = atom('');

class TopicCategoryNotifierImpl extends Notifier<string> {
  constructor() {
    super(topicSelectedCategoryProvider);
  }
}

export const TopicCategoryNotifier = new TopicCategoryNotifierImpl();

function selectedCategory(): string {
  return appStore().get(topicSelectedCategoryProvider);
}

/** What a like changed in one feed, so that a refusal can put exactly that back. */
export interface LikeChange {
  readonly generation: number;
  readonly index: number;
  readonly topicGuid: string;
  readonly before: { readonly isLike: boolean; readonly likeCount: number };
  readonly after: { readonly isLike: boolean; readonly likeCount: number };
}

/** The posts a follow changed in one feed. */
export interface FollowChange {
  readonly generation: number;
  readonly authorGuid: string;
  readonly followed: boolean;
  readonly indexes: readonly number[];
}

interface FeedMeta {
  /** Bumped by every first load, rebuild and unwatch; a reply of an older generation is dropped. */
  generation: number;
  watched: boolean;
}

/**
 * One feed of posts of a list kind (`sn`). It exists while a view watches it: it then loads page 1,
 * and loads it again, from its first state, whenever the selected category or the signed-in member changes.
 */
export class TopicListNotifier extends Notifier<TopicPageState> {
  private readonly metaAtom = atom<FeedMeta>({ generation: 0, watched: false });

  constructor(readonly sn: string) {
    super(atom(new TopicPageState()));
    this.provider.onMount = () => this.watch();
  }

  private get meta(): FeedMeta {
    return appStore().get(this.metaAtom);
  }

  private setMeta(changes: Partial<FeedMeta>): void {
    appStore().set(this.metaAtom, { ...this.meta, ...changes });
  }

  /** Whether a view watches this feed (the toggles change only these). */
  get isWatched(): boolean {
    return this.meta.watched;
  }

  private watch(): () => void {
    const store = appStore();
    this.setMeta({ watched: true });
    this.build();
    const unsubscribers = [
      store.sub(topicSelectedCategoryProvider, () => this.build()),
      store.sub(signedInMemberIdAtom, () => this.build()),
    ];
    return () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
      this.setMeta({ watched: false, generation: this.meta.generation + 1 });
      this.setState(new TopicPageState());
    };
  }

  // Back to the first state; page 1 is asked right after, as a task of its own.
  private build(): void {
    const generation = this.meta.generation + 1;
    this.setMeta({ generation });
    this.setState(new TopicPageState());
    void Promise.resolve().then(() => {
      if (this.meta.watched && this.meta.generation === generation) void this.loadFirst();
    });
  }

  /** Starts the feed again from its first state (when watched; an unwatched feed loads when next watched). */
  invalidate(): void {
    if (this.meta.watched) this.build();
  }

  /** Loads page 1 again (also the pull-to-refresh); never fails: a failure ends up in `error`. */
  async loadFirst(): Promise<void> {
    const generation = this.meta.generation + 1;
    this.setMeta({ generation });
    // A further page still on its way is dropped with its generation, so its flag goes with it.
    this.setState(this.state.copyWith({ isLoading: true, isLoadingMore: false, items: [], page: 1 }));
    try {
      const rows = await repository().queryListTopic(selectedCategory(), 1, this.sn);
      if (this.meta.generation !== generation) return;
      this.setState(
        this.state.copyWith({
          isLoading: false,
          items: rows,
          page: 1,
          hasMore: rows.length >= topicPageSize,
        }),
      );
    } catch (error) {
      if (this.meta.generation !== generation) return;
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  /** Loads the next page, unless the last page was short or a further page is on its way; never fails. */
  async loadMore(): Promise<void> {
    const current = this.state;
    if (!current.hasMore || current.isLoadingMore) return;
    const generation = this.meta.generation;
    const page = current.page + 1;
    this.setState(current.copyWith({ isLoadingMore: true }));
    try {
      const rows = await repository().queryListTopic(selectedCategory(), page, this.sn);
      if (this.meta.generation !== generation) return;
      const state = this.state;
      this.setState(
        state.copyWith({
          isLoadingMore: false,
          items: [...state.items, ...rows],
          page,
          hasMore: rows.length >= topicPageSize,
        }),
      );
    } catch (error) {
      if (this.meta.generation !== generation) return;
      this.setState(this.state.copyWith({ isLoadingMore: false, error: errorText(error) }));
    }
  }

  private replaceItem(index: number, post: TopicPost): void {
    const items = [...this.state.items];
    items[index] = post;
    this.setState(this.state.copyWith({ items }));
  }

  /** Likes or unlikes the first post with this id: one step of its count toward `liked`. No request. */
  applyLike(topicGuid: string, liked: boolean): LikeChange | null {
    const index = this.state.items.findIndex((post) => post.topicGuid === topicGuid);
    if (index < 0) return null;
    const post = this.state.items[index];
    const likeCount = Math.min(maxLikeCount, Math.max(0, post.likeCount + (liked ? 1 : -1)));
    const after = { isLike: liked, likeCount };
    this.replaceItem(index, { ...post, ...after });
    return {
      generation: this.meta.generation,
      index,
      topicGuid,
      before: { isLike: post.isLike, likeCount: post.likeCount },
      after,
    };
  }

  /** Puts back what a like changed, unless the feed was reloaded or that post changed since. */
  undoLike(change: LikeChange): void {
    if (this.meta.generation !== change.generation) return;
    const post = this.state.items[change.index];
    if (
      post?.topicGuid !== change.topicGuid ||
      post.isLike !== change.after.isLike ||
      post.likeCount !== change.after.likeCount
    ) {
      return;
    }
    this.replaceItem(change.index, { ...post, ...change.before });
  }

  /** Marks every post of the author as followed or not. No request. */
  applyFollow(authorGuid: string, followed: boolean): FollowChange | null {
    if (authorGuid === '') return null;
    const indexes: number[] = [];
    const items = this.state.items.map((post, index) => {
      if (post.memberGuid !== authorGuid || post.isFollow === followed) return post;
      indexes.push(index);
      return { ...post, isFollow: followed };
    });
    if (indexes.length > 0) this.setState(this.state.copyWith({ items }));
    return { generation: this.meta.generation, authorGuid, followed, indexes };
  }

  /** Puts back the posts a follow changed, unless the feed was reloaded or a post changed since. */
  undoFollow(change: FollowChange): void {
    if (this.meta.generation !== change.generation) return;
    let changed = false;
    const items = this.state.items.map((post, index) => {
      if (
        !change.indexes.includes(index) ||
        post.memberGuid !== change.authorGuid ||
        post.isFollow !== change.followed
      ) {
        return post;
      }
      changed = true;
      return { ...post, isFollow: !change.followed };
    });
    if (changed) this.setState(this.state.copyWith({ items }));
  }
}

export const topicRecommendProvider = new TopicListNotifier('1');
export const topicLatestProvider = new TopicListNotifier('2');
export const topicHottestProvider = new TopicListNotifier('3');
export const topicMostLikedProvider = new TopicListNotifier('4');
export const topicFollowingProvider = new TopicListNotifier('6');

/** The five feeds; screens pick one by its index, the toggles walk them in this order. */
export const topicListProviders: readonly TopicListNotifier[] = [
  topicRecommendProvider,
  topicLatestProvider,
  topicHottestProvider,
  topicMostLikedProvider,
  topicFollowingProvider,
];

/** A view's watch of a feed: its state, loading page 1 on the first watch. */
export function useTopicPage(feed: TopicListNotifier): TopicPageState {
  return useAtomValue(feed.provider, { store: appStore() });
}

/** After a publish: every watched feed starts again from page 1. */
export function invalidateTopicFeeds(): void {
  for (const feed of topicListProviders) feed.invalidate();
}

function watchedFeeds(): TopicListNotifier[] {
  return topicListProviders.filter((feed) => feed.isWatched);
}

/**
 * Likes or unlikes the post: every watched feed changes at once, then the server is asked;
 * when it refuses, each feed gets back exactly what it held before, and the failure goes on.
 */
export async function toggleTopicLike(post: TopicPost): Promise<void> {
  const memberId = signedInMemberId();
  if (memberId === '') throw new Error('请先登录');
  const liked = !post.isLike;
  const changes = watchedFeeds().map((feed) => ({ feed, change: feed.applyLike(post.topicGuid, liked) }));
  try {
    await repository().addLikes(liked ? 1 : 2, memberId, post.topicGuid);
  } catch (error) {
    for (const { feed, change } of changes) if (change) feed.undoLike(change);
    throw error;
  }
}

/** Follows or unfollows the author, optimistically in every watched feed, as `toggleTopicLike`. */
export async function toggleTopicFollow(authorGuid: string, currentlyFollowed: boolean): Promise<void> {
  const memberId = signedInMemberId();
  if (memberId === '') throw new Error('请先登录');
  if (authorGuid === '') throw new Error('作者信息缺失');
  const followed = !currentlyFollowed;
  const changes = watchedFeeds().map((feed) => ({ feed, change: feed.applyFollow(authorGuid, followed) }));
  try {
    await repository().addFollows(followed ? 1 : 2, authorGuid, memberId);
  } catch (error) {
    for (const { feed, change } of changes) if (change) feed.undoFollow(change);
    throw error;
  }
}

/** The first entry of the category list. */
export const allTopicCategory: ProductCategory = {
  DictionaryGUID: '',
  DictionaryName: '全部',
  DictionaryOrder: 0,
  Amount: 0,
};

/** "全部" followed by the server's community categories in its order; kept for the run. */
export const topicCategoryProvider = futureProvider<ProductCategory[]>(
  async () => [allTopicCategory, ...(await repository().queryTopicCategory())],
  { keepAlive: true },
);

interface TopicDetailKey {
  readonly memberGuid: string;
  readonly topicGuid: string;
}

const topicDetailFamily = family(
  ({ memberGuid, topicGuid }: TopicDetailKey) =>
    futureProvider<TopicPost>(() => repository().queryTopicDetail(memberGuid, topicGuid), {
      keepAlive: true,
      keepPreviousData: true,
    }),
  ({ memberGuid, topicGuid }) => JSON.stringify([memberGuid, topicGuid]),
);

/**
 * One post as the signed-in member sees it, kept for the run; a refresh keeps showing it while it reloads.
 * Another member never sees the like and follow state loaded for the one before.
 */
export function topicDetailProvider(topicGuid: string): FutureProvider<TopicPost> {
  return topicDetailFamily({ memberGuid: signedInMemberId(), topicGuid });
}

/** The viewer (the signed-in member's id) and the member whose page is shown ("" for the viewer's own). */
export interface MemberPair {
  readonly memberGuid: string;
  readonly othersMemberGuid: string;
}

function userListProvider<T>(
  load: (repository: PostRepository, memberGuid: string, othersMemberGuid: string) => Promise<T[]>,
): (pair: MemberPair) => FutureProvider<T[]> {
  return family(
    ({ memberGuid, othersMemberGuid }: MemberPair) =>
      futureProvider<T[]>(() => load(repository(), memberGuid, othersMemberGuid), { keepAlive: true }),
    ({ memberGuid, othersMemberGuid }) => JSON.stringify([memberGuid, othersMemberGuid]),
  );
}

/** The first 10 posts of a member; kept for the run. */
export const userTopicsProvider = userListProvider<TopicPost>((r, m, o) => r.queryMyTopics(m, o));
/** The first 10 posts a member liked. */
export const userLikesProvider = userListProvider<TopicPost>((r, m, o) => r.queryMyLikes(m, o));
/** The first 10 posts a member commented on. */
export const userCommentsProvider = userListProvider<TopicPost>((r, m, o) => r.queryMyComments(m, o));
/** The first 20 members a member follows. */
export const userFollowsProvider = userListProvider<RelationUser>((r, m, o) => r.queryFollows(m, o));
/** The first 20 followers of a member. */
export const userFansProvider = userListProvider<RelationUser>((r, m, o) => r.queryFans(m, o));
