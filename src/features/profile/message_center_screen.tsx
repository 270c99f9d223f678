/*
 * Shows a member's messages under two tabs whose strip and swiper follow the same index. The
 * screen keeps two states, the selected tab and which tabs have been built; taps and finished
 * swipes change the first, and a sideways drag can change the second early. Each built tab runs
 * its own paged list and stays mounted, so its messages survive a switch. A tab that becomes
 * active again reloads its first page. A card can be tapped only when its target resolves to a
 * route of the app.
 */
import { PullToRefresh, Swiper, type SwiperRef } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { resolveAppRoute } from '@/core/utils/app_route';
import { assetImage } from '@/core/utils/asset_image';
import { dispatchBannerNav } from '@/core/utils/banner_nav';
import { formatDateTimeFields } from '@/core/utils/date_time';
import { usePagedList } from '@/core/utils/use_paged_list';
import { AppBar } from '@/core/widgets/app_bar';
import { Spinner } from '@/core/widgets/async_view';
import { HomeStyleTabBar } from '@/core/widgets/home_style_tab_bar';
import { ChevronIcon } from '@/core/widgets/icons';
import { NextPageFailed, WindowedList } from '@/core/widgets/windowed_list';
import type { MemberMessage } from '@/data/models/member_models';
import { authRepository } from '@/data/repositories/auth_repository';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import styles from './message_center_screen.module.css';

const headImage = assetImage('head.png');
/**
 * Goes to the paged list only, since queryMessages is called without a size. It has to equal the
 * limit sent with the request, which the tests expect to be 10.
 */
const messagePageSize = 10;

/**
 * The position here is also the tab index, the swiper index and the slot in `shown`, so a further
 * tab needs a further entry there.
 */
const messageTabs = [
  { label: '系统消息', messageSn: '1' },
  { label: '公告消息', messageSn: '2' },
] as const;
const tabLabels = messageTabs.map((tab) => tab.label);

/** The member's system messages and notices, each a paged list kept while its tab is off screen. */
export function MessageCenterScreen() {
  const navigator = useNavigator();
  // Subscribed rather than read once, so a change of member gives the built lists a new id.
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const memberId = member?.memberGUID ?? '';
  const [tabIndex, setTabIndex] = useState(0);
  // A tab's list is made when it is first shown, then kept.
  const [shown, setShown] = useState<readonly boolean[]>([true, false]);
  const swiper = useRef<SwiperRef>(null);
  // Returns the same array for a tab already built, so that state does not change. Otherwise only
  // one slot flips: index 1 turns [true, false] into [true, true]. Calling it again with the same
  // index is harmless, which matters because the swiper reports its changes here too.
  const show = (index: number) => {
    setTabIndex(index);
    setShown((s) => (s[index] ? s : s.map((v, i) => v || i === index)));
  };
  // A page dragged into view is built at once, so that it shows while the finger moves.
  const dragStart = useRef<{ x: number; y: number } | null>(null);
  // A finger moving left (dx below 0) brings in the next page. On tab 0 a dx of -60 gives 1, which
  // is built, while 60 gives -1, which is ignored. The selected tab stays as it is until the
  // swiper reports a change.
  const buildNeighbour = (dx: number) => {
    const next = tabIndex + (dx < 0 ? 1 : -1);
    if (next < 0 || next >= messageTabs.length || shown[next]) return;
    setShown((s) => s.map((v, i) => v || i === next));
  };
  // A tap on the strip turns the pages; a swipe of the pages moves the strip.
  const select = (index: number) => {
    show(index);
    swiper.current?.swipeTo(index);
  };
  // Does nothing when there is no screen to go back to.
  const back = () => {
    if (navigator.canPop()) navigator.pop(undefined);
  };
  return (
    <div className={styles['message-center']}>
      <img className={styles['message-center-head']} src={headImage} alt="" draggable={false} />
      <AppBar className={styles['message-center-app-bar']} title="消息中心" transparent onBack={back} />
      <HomeStyleTabBar
        className={styles['message-center-tab-bar']}
        labels={tabLabels}
        selectedIndex={tabIndex}
        onTap={select}
        scrollable
      />
      <div
        className={styles['message-center-pages-frame']}
        onPointerDown={(event) => {
          dragStart.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerMove={(event) => {
          const start = dragStart.current;
          // Without a press there is no start point, so a mouse merely passing over the pages
          // builds nothing.
          if (start === null) return;
          const dx = event.clientX - start.x;
          // The sideways part must be strictly larger, so scrolling a list vertically does not
          // build its neighbour. This runs on every move, but buildNeighbour returns early once
          // the page exists.
          if (Math.abs(dx) > Math.abs(event.clientY - start.y)) buildNeighbour(dx);
        }}
        onPointerUp={() => {
          dragStart.current = null;
        }}
        onPointerCancel={() => {
          dragStart.current = null;
        }}
      >
        <Swiper
          ref={swiper}
          className={styles['message-center-pages']}
          style={{ '--height': '100%' }}
          defaultIndex={0}
          indicator={false}
          loop={false}
          onIndexChange={show}
        >
          {messageTabs.map((tab, index) => (
            <Swiper.Item key={tab.messageSn}>
              {shown[index] && (
                <MessageList memberId={memberId} messageSn={tab.messageSn} active={index === tabIndex} />
              )}
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
}

interface MessageListProps {
  memberId: string;
  messageSn: string;
  /**
   * Decides whether the page is hidden; its change from false to true triggers the reload.
   */
  active: boolean;
}

/**
 * With memo, a list whose three props are unchanged is not rendered again when the other tab is
 * built.
 */
const MessageList = memo(function MessageList({ memberId, messageSn, active }: MessageListProps) {
  // Keeps its identity between renders until the member or the kind of message changes.
  const fetchPage = useCallback(
    (page: number) => authRepository.queryMessages(memberId, messageSn, page),
    [memberId, messageSn],
  );
  const { state, scroller, onScroll, onRefresh, loadMore } = usePagedList(
    memberId === '' ? null : fetchPage,
    messagePageSize,
  );

  // Selected again: page 1 in place.
  const wasActive = useRef(active);
  // The ref starts with the first value of `active`, so a tab opened by a tap mounts active and
  // does not load twice. A page built during a drag mounts inactive, so it asks for page 1 again
  // when the swipe selects it.
  useEffect(() => {
    if (active && !wasActive.current && memberId !== '') void onRefresh();
    // Updated after the test above, which needs the value from the previous run.
    wasActive.current = active;
  }, [active, memberId, onRefresh]);

  // The order of the cases matters: an error replaces the page only when there are no items. With
  // items present it falls through to the list, whose footer then offers a retry.
  let content: ReactNode;
  if (state.loading) {
    content = (
      <div className={styles['message-center-centre']}>
        <Spinner />
      </div>
    );
  } else if (state.error !== null && state.items.length === 0) {
    content = <div className={styles['message-center-centre']}>{`加载失败: ${state.error}`}</div>;
  } else if (state.items.length === 0) {
    // Also what a visitor without a member sees, since nothing is fetched then.
    content = <div className={styles['message-center-centre']}>暂无消息</div>;
  } else {
    // The footer shows one thing at a time: a spinner while a page loads, then a retry after an
    // error, then nothing while more pages may follow, and the end text last.
    const messages = state.items;
    content = (
      <PullToRefresh onRefresh={onRefresh} pullingText="" canReleaseText="" completeText="" refreshingText="">
        <WindowedList
          asList
          scroller={scroller}
          count={messages.length}
          // Messages carry no id of their own; the list only grows or is replaced.
          itemKey={(i) => i}
          estimateHeight={96}
          gap={12}
          renderItem={(i) => <MessageCard message={messages[i]} />}
        />
        <div className={styles['message-center-footer']}>
          {state.loadingMore ? (
            <Spinner />
          ) : state.error !== null ? (
            <NextPageFailed onRetry={loadMore} />
          ) : state.hasMore ? (
            ''
          ) : (
            '没有更多了~'
          )}
        </div>
      </PullToRefresh>
    );
  }
  // This element is the scroller for the windowed list and wraps every case, so the ref stays
  // attached while the content changes.
  return (
    <div
      className={styles['message-center-page']}
      ref={scroller}
      onScroll={onScroll}
      role="tabpanel"
      hidden={!active}
      data-sn={messageSn}
    >
      {content}
    </div>
  );
});

const MessageCard = memo(function MessageCard({ message }: { message: MemberMessage }) {
  const navigator = useNavigator();
  // Only decides whether the card can be tapped; the tap itself passes the raw goSn and goUrl to
  // dispatchBannerNav. An undefined route gives a plain div without the chevron.
  const route = resolveAppRoute(message.goSn, message.goUrl);
  // Shared by the div and the button. It uses spans because a button may not contain block
  // elements.
  const inner = (
    <>
      <span className={styles['message-card-title']}>
        <span className={styles['message-card-title-text']}>{message.title}</span>
        {route !== undefined && <ChevronIcon className={styles['message-card-chevron']} />}
      </span>
      {message.messageDesc !== '' && (
        <span className={styles['message-card-desc']}>{message.messageDesc}</span>
      )}
      <span className={styles['message-card-time']}>{formatDateTimeFields(message.createDate)}</span>
    </>
  );
  return (
    <div className="message-card">
      {route === undefined ? (
        <div className={styles['message-card-body']}>{inner}</div>
      ) : (
        <button
          type="button"
          className={styles['message-card-body']}
          onClick={() => dispatchBannerNav(navigator, message.goSn, message.goUrl)}
        >
          {inner}
        </button>
      )}
    </div>
  );
});
