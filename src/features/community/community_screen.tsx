/*
 * Shows three post feeds side by side in a scrolling pager, under a tab bar and one category bar.
 * The pager and the selected tab drive each other: a tap selects the tab and then slides the
 * pager, while a swipe moves the pager and selects the tab once scrolling rests. A feed is mounted
 * when its page is first tapped or swiped into view and stays mounted, so its list and scroll
 * position survive tab changes. The posts, their paging and the chosen category live in shared
 * providers, which the components here read and ask for loads.
 */
import { PullToRefresh } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { EndReach } from '@/core/utils/end_reach';
import { useSafePop } from '@/core/utils/nav';
import { BackArrowIcon } from '@/core/widgets/app_bar';
import { Spinner } from '@/core/widgets/async_view';
import { HomeStyleTabBar } from '@/core/widgets/home_style_tab_bar';
import { WindowedList } from '@/core/widgets/windowed_list';
import type { TopicPost } from '@/data/models/post_models';
import {
  TopicCategoryNotifier,
  topicCategoryProvider,
  topicListProviders,
  topicSelectedCategoryProvider,
  useTopicPage,
} from '@/providers/community_providers';
import { useFuture } from '@/providers/kit';
import { appStore } from '@/providers/store';
import styles from './community_screen.module.css';
import { BottomIndicator, TopicPostCard } from './topic_post_card';

/** The tabs of the page; tab i shows feed i of `topicListProviders`, whose own list kind is `sn`. */
const feedTabs = [
  { label: '推荐', sn: '1' },
  { label: '关注', sn: '2' },
  { label: '视频', sn: '3' },
] as const;

const tabLabels = feedTabs.map((tab) => tab.label);

/** The next page is asked once the feed is scrolled this close to its end. */
const loadMoreEdgePx = 100;

/** A feed card's height before it is measured (a card with a picture grid). */
const feedRowHeight = 360;

/** The community's home: three feeds by tab, the category bar every feed follows, and "发布". */
export function RovEruCommunityScreen() {
  const back = useSafePop();
  const navigator = useNavigator();
  const [tabIndex, setTabIndex] = useState(0);
  // A tab's page is built when first shown and kept from then on (its feed, list and scroll stay).
  const [built, setBuilt] = useState<readonly boolean[]>(() => feedTabs.map((_, i) => i === 0));
  const pager = useRef<HTMLDivElement>(null);
  const tabIndexRef = useRef(0);
  // Written on each render so that `settle`, which a timer may run from an older render's closure,
  // compares with the current tab and not with the one it was created with.
  tabIndexRef.current = tabIndex;
  // While a tap's slide runs, the pages it passes are not built.
  const slidingTo = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Marks a page as built; no page is ever unmarked. For a page already built the same array is
  // returned, so React sees no change, which matters because scroll events call this again and
  // again.
  const build = useCallback((index: number) => {
    setBuilt((list) => (list[index] ? list : list.map((b, i) => b || i === index)));
  }, []);

  // Leaving the screen drops a pending `settle`, which could otherwise run after the unmount.
  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onTabTap = (index: number) => {
    // A slide to the page already shown may fire no scroll event, and then nothing would clear
    // `slidingTo`.
    if (index === tabIndexRef.current) return;
    build(index);
    setTabIndex(index);
    const element = pager.current;
    if (!element) return;
    // Set before scrolling, because the scroll handler reads it to tell a tap's slide from a
    // swipe. With pages 375 px wide, a tap on tab 2 slides to 750 px.
    slidingTo.current = index;
    const left = index * element.clientWidth;
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior: 'smooth' });
    else element.scrollLeft = left;
  };

  // Selects the page nearest to where the pager rests. With pages 375 px wide, 600 px gives 1.6
  // and so tab 2; the clamp keeps an overscroll within the existing tabs.
  const settle = () => {
    const element = pager.current;
    // A pager without layout has width 0, and dividing by it gives no usable position.
    if (!element || element.clientWidth <= 0) return;
    const index = Math.min(
      feedTabs.length - 1,
      Math.max(0, Math.round(element.scrollLeft / element.clientWidth)),
    );
    // A slide that pauses over page 1 on its way to page 2 has not arrived yet, so neither the tab
    // nor the built pages change.
    if (slidingTo.current !== null && slidingTo.current !== index) return;
    slidingTo.current = null;
    build(index);
    if (index !== tabIndexRef.current) setTabIndex(index);
  };

  const onPagerScroll = () => {
    const element = pager.current;
    if (element && element.clientWidth > 0 && slidingTo.current === null) {
      // A swipe builds the pages it brings into view.
      const position = element.scrollLeft / element.clientWidth;
      // At position 0.4 the two calls build pages 0 and 1, both partly visible; at exactly 1 both
      // name page 1. The upper bound keeps a scroll past the last page from naming a page that
      // does not exist.
      build(Math.floor(position));
      build(Math.min(feedTabs.length - 1, Math.ceil(position)));
    }
    // Each scroll event restarts the wait, so `settle` runs only after 120 ms without scrolling.
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, 120);
  };

  // The frame of every page is rendered from the start, built or not, because the scroll
  // arithmetic takes page i to begin at i times the pager's width. Only the feed inside waits for
  // `built`.
  return (
    <div className={styles['community-page']}>
      <img className={styles['community-bg']} src={assetImage('community-bg.svg')} alt="" draggable={false} />
      <header className={styles['community-title-bar']}>
        <button type="button" className={styles['community-back']} aria-label="返回" onClick={back}>
          <BackArrowIcon />
        </button>
        <h1 className={styles['community-title']}>潮玩社区</h1>
        <span className={styles['community-back']} />
      </header>
      <div className={styles['community-tabs-row']}>
        <div className={styles['community-tabs']}>
          <HomeStyleTabBar labels={tabLabels} selectedIndex={tabIndex} onTap={onTabTap} scrollable />
        </div>
        <PublishButton onTap={() => void navigator.push('/publish-topic')} />
      </div>
      <div className={styles['community-divider']} />
      <CategoryArea />
      <div
        className={styles['community-pager']}
        ref={pager}
        onScroll={onPagerScroll}
        data-testid="community-pager"
      >
        {feedTabs.map((tab, index) => (
          <div key={tab.sn} className={styles['community-pager-page']} data-index={index}>
            {built[index] && <TopicListTab index={index} />}
          </div>
        ))}
      </div>
    </div>
  );
}

function PublishButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles['community-publish']} onClick={onTap}>
      发布
    </button>
  );
}

/** The category bar once the categories are there; an empty strip while they load or when they fail. */
function CategoryArea() {
  const categories = useFuture(topicCategoryProvider);
  const selected = useAtomValue(topicSelectedCategoryProvider, { store: appStore() });
  if (categories.status !== 'data') return <div className={styles['community-categories']} />;
  return (
    <CategoryBar
      names={categories.data.map((c) => c.DictionaryName)}
      guids={categories.data.map((c) => c.DictionaryGUID)}
      selectedGuid={selected}
      onSelect={(guid) => TopicCategoryNotifier.setState(guid)}
    />
  );
}

/**
 * `names` and `guids` are parallel lists: entry i of both belongs to the same category, so they
 * must have the same length and order.
 */
interface CategoryBarProps {
  names: readonly string[];
  guids: readonly string[];
  selectedGuid: string;
  onSelect: (guid: string) => void;
}

function CategoryBar({ names, guids, selectedGuid, onSelect }: CategoryBarProps) {
  return (
    <div className={styles['community-categories']} role="toolbar" aria-label="社区分类">
      {names.map((name, index) => {
        const guid = guids[index];
        // A `selectedGuid` that matches none of the guids leaves every button unpressed.
        const selected = guid === selectedGuid;
        return (
          <button
            key={guid}
            type="button"
            className={styles['community-category']}
            aria-pressed={selected}
            onClick={() => onSelect(guid)}
          >
            {name}
          </button>
        );
      })}
    </div>
  );
}

/** Keys that stay with their post as pages are appended; a post listed twice gets a second key. */
function rowKeys(posts: readonly TopicPost[]): string[] {
  // Counts how often each id came earlier in the list: ids a, b, a give the keys a, b, a#1. Later
  // posts play no part, so appending a page leaves the existing keys unchanged.
  const seen = new Map<string, number>();
  return posts.map((post) => {
    const n = seen.get(post.topicGuid) ?? 0;
    seen.set(post.topicGuid, n + 1);
    return n === 0 ? post.topicGuid : `${post.topicGuid}#${n}`;
  });
}

/**
 * The memo skips a row whose `post` is the same object as before, so a change of the loading flags
 * alone need not render the cards again.
 */
const FeedRow = memo(function FeedRow({ post }: { post: TopicPost }) {
  return (
    <div className="community-row">
      <TopicPostCard post={post} />
    </div>
  );
});

/** One feed: spinner, failure, empty view or the posts, with pull to refresh and the next page near the end. */
const TopicListTab = memo(function TopicListTab({ index }: { index: number }) {
  const feed = topicListProviders[index];
  const state = useTopicPage(feed);
  const scroller = useRef<HTMLDivElement>(null);
  const endReach = useRef(new EndReach(loadMoreEdgePx));

  const listShown = !state.isLoading && state.items.length > 0;
  const onScroll = () => {
    const element = scroller.current;
    // Only the list pages on; the spinner or an empty view shrinking the scroller asks nothing.
    if (!element || !listShown) return;
    if (endReach.current.reached(element, state.error !== null)) void feed.loadMore();
  };

  // The order of the cases matters. Loading hides even posts that are there, and an error takes
  // the whole view only when there are none. With posts present the error goes to the bottom
  // indicator and its retry, so a failed next page does not wipe the list.
  let content: ReactNode;
  if (state.isLoading) {
    content = (
      <div className={styles['community-feed-state']}>
        <Spinner />
      </div>
    );
  } else if (state.error !== null && state.items.length === 0) {
    content = (
      <div className={styles['community-feed-state']} role="alert">
        {`加载失败: ${state.error}`}
      </div>
    );
  } else if (state.items.length === 0) {
    content = (
      <div className={styles['community-feed-state']}>
        <img src={assetImage('empty.svg')} alt="" width={64} height={64} draggable={false} />
        <span className={styles['community-feed-empty-text']}>暂无内容</span>
      </div>
    );
  } else {
    // Keys are made for the whole list at once, since the suffix of a repeated post depends on the
    // posts before it; the windowed list then looks them up by index.
    const keys = rowKeys(state.items);
    const posts = state.items;
    content = (
      <div className={styles['community-feed-list']}>
        <WindowedList
          scroller={scroller}
          count={posts.length}
          itemKey={(i) => keys[i]}
          estimateHeight={feedRowHeight}
          renderItem={(i) => <FeedRow post={posts[i]} />}
        />
        <BottomIndicator
          isLoadingMore={state.isLoadingMore}
          hasMore={state.hasMore}
          failed={state.error !== null}
          onRetry={() => void feed.loadMore()}
        />
      </div>
    );
  }

  // The pull wraps every state, so an empty or failed feed can also be pulled to load its first
  // page again. The scroller stays the same element while the content changes, which keeps
  // `scroller` valid for the list.
  return (
    <div
      className={styles['community-feed']}
      ref={scroller}
      onScroll={onScroll}
      role="tabpanel"
      aria-label={feedTabs[index].label}
    >
      <PullToRefresh
        onRefresh={() => feed.loadFirst()}
        pullingText=""
        canReleaseText=""
        completeText=""
        refreshingText=""
      >
        {content}
      </PullToRefresh>
    </div>
  );
});
