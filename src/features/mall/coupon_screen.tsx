/*
 * Shows a member's coupons in two swipeable tabs, each with a paged list and a count in its title.
 * The selected tab is held by the outer component, while the counts and the record of opened tabs
 * sit in a child that is rebuilt for another member. A tap on a title and a swipe both pass
 * through one handler, which selects the tab and mounts its list when it is first needed. Each
 * list then fetches its own pages and reports its length upwards, and that number comes back down
 * into the title.
 */
import { PullToRefresh, SpinLoading, Swiper, type SwiperRef } from 'antd-mobile';
import { memo, type ReactNode, useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { formatDateTimeFields } from '@/core/utils/date_time';
import { amountText } from '@/core/utils/price_text';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { usePagedList } from '@/core/utils/use_paged_list';
import { AppBar } from '@/core/widgets/app_bar';
import { TabStrip } from '@/core/widgets/tab_strip';
import { NextPageFailed, WindowedList } from '@/core/widgets/windowed_list';
import type { CouponModel } from '@/data/models/mall_models';
import { authRepository } from '@/data/repositories/auth_repository';
import { useMemberGuid } from '@/providers/current_member_provider';
import styles from './coupon_screen.module.css';

/** Coupons per page; a full page means there may be more. */
export const couponPageSize = 10;

const headPicture = assetImage('head.png');

/** The member's coupons: the usable ones and the others, each tab paged on its own. */
export function CouponScreen() {
  const memberGuid = useMemberGuid();
  const [tabIndex, setTabIndex] = useState(0);
  // Another member starts both tabs and both counts afresh; the tab shown stays.
  return <CouponTabs key={memberGuid} memberGuid={memberGuid} tabIndex={tabIndex} onTabIndex={setTabIndex} />;
}

interface CouponTabsProps {
  memberGuid: string;
  /**
   * 0 is the usable tab and 1 the other. The built flags, the swiper items and the title labels
   * all follow this order, so a change to one needs the same change in the rest.
   */
  tabIndex: number;
  onTabIndex: (index: number) => void;
}

function CouponTabs({ memberGuid, tabIndex, onTabIndex }: CouponTabsProps) {
  // Both counts start at 0 and change only when a tab reports. The title of a tab that has not
  // been opened therefore reads 0, whatever the member holds.
  const [availableCount, setAvailable] = useState(0);
  const [unavailableCount, setUnavailable] = useState(0);
  // A tab loads when first shown and then stays, list and scroll position included.
  const [built, setBuilt] = useState<readonly boolean[]>(() => [tabIndex === 0, tabIndex === 1]);
  // Null until the swiper has mounted, hence the optional call where it is used.
  const swiper = useRef<SwiperRef>(null);

  // Runs for swipes and, through onTitleTap, for taps. A second call with the same index changes
  // nothing, as the index is equal and the flags keep their array.
  const show = useCallback(
    (index: number) => {
      onTabIndex(index);
      // A flag once true stays true, so an opened list is not unmounted by leaving its tab. From
      // [true, false], index 1 gives [true, true]; index 0 hands back the same array and spares a
      // render.
      setBuilt((b) => (b[index] ? b : b.map((was, i) => was || i === index)));
    },
    [onTabIndex],
  );

  // Selects before it slides, so the highlight and the mounting of the list do not depend on the
  // swiper reporting its new index.
  const onTitleTap = useCallback(
    (index: number) => {
      show(index);
      swiper.current?.swipeTo(index);
    },
    [show],
  );

  // The swiper reads defaultIndex only when it mounts; later moves come from a finger or from
  // swipeTo. A change of member mounts a new swiper, which then starts on the page that matches
  // the kept tabIndex.
  return (
    <div className={styles['coupon-screen']}>
      <div className={styles['coupon-head']} style={{ backgroundImage: `url("${headPicture}")` }}>
        <AppBar className={styles['coupon-app-bar']} title="优惠券" transparent />
        <CouponTabBar
          index={tabIndex}
          availableCount={availableCount}
          unavailableCount={unavailableCount}
          onTap={onTitleTap}
        />
      </div>
      <Swiper
        ref={swiper}
        className={styles['coupon-swiper']}
        style={{ '--height': '100%' }}
        defaultIndex={tabIndex}
        indicator={false}
        loop={false}
        onIndexChange={show}
      >
        <Swiper.Item>
          <div className={styles['coupon-page']} role="tabpanel" aria-label="可用优惠券">
            {built[0] && (
              <CouponTab memberGuid={memberGuid} couponsSn={1} unavailable={false} onCount={setAvailable} />
            )}
          </div>
        </Swiper.Item>
        <Swiper.Item>
          <div className={styles['coupon-page']} role="tabpanel" aria-label="不可用优惠券">
            {built[1] && (
              <CouponTab memberGuid={memberGuid} couponsSn={-1} unavailable onCount={setUnavailable} />
            )}
          </div>
        </Swiper.Item>
      </Swiper>
    </div>
  );
}

interface CouponTabBarProps {
  index: number;
  /**
   * Coupons loaded so far, not a total from the server: with 23 usable coupons the title reads 10,
   * then 20, then 23 as the pages arrive.
   */
  availableCount: number;
  unavailableCount: number;
  onTap: (index: number) => void;
}

function CouponTabBar({ index, availableCount, unavailableCount, onTap }: CouponTabBarProps) {
  // The place of a label is the index handed to onTap, so the usable title must stay first.
  const titles = [`可用优惠券(${availableCount})`, `不可用优惠券(${unavailableCount})`];
  return (
    <TabStrip
      labels={titles}
      selectedIndex={index}
      onTap={onTap}
      className={styles['coupon-tab-bar']}
      tabClassName={styles['coupon-tab-bar-title']}
      labelClassName={styles['coupon-tab-bar-label']}
      mark={(selected) => (
        <span className={styles['coupon-tab-bar-mark']}>{selected && <CurveIndicator />}</span>
      )}
    />
  );
}

/** A shallow smile under the selected title. */
function CurveIndicator() {
  // The curve starts and ends at y 2 and is drawn towards a control point at y 10. Its middle lies
  // at 0.25 × 2 + 0.5 × 10 + 0.25 × 2 = 6; half the stroke width brings the lower edge to 7.25,
  // just inside the box of height 8.
  return (
    <svg
      className={styles['coupon-curve']}
      width="28"
      height="8"
      viewBox="0 0 28 8"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M0 2 Q14 10 28 2" fill="none" stroke="#00E0FF" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

interface CouponTabProps {
  memberGuid: string;
  /** 1 the usable coupons, -1 the others. */
  couponsSn: number;
  /**
   * Affects only how the cards look. Which coupons are fetched depends on couponsSn, so the two
   * must be passed in agreement.
   */
  unavailable: boolean;
  /** Told how many coupons the tab holds after each page it loaded. */
  onCount: (count: number) => void;
}

/**
 * One tab's list with its loading, failure, empty and filled views. It owns the paging state, and
 * the parent learns nothing but the count.
 */
function CouponTab({ memberGuid, couponsSn, unavailable, onCount }: CouponTabProps) {
  // Memoised so that the paging hook gets the same function until the member or the kind of coupon
  // changes, not a new one on every render.
  const fetchPage = useMemo(
    () => (page: number) => authRepository.queryCoupons(couponsSn, memberGuid, page),
    [couponsSn, memberGuid],
  );
  const { state, scroller, onScroll, onRefresh, reset, loadMore } = usePagedList<CouponModel>(
    fetchPage,
    couponPageSize,
  );
  // A pull starts over as if more pages may follow.
  const [pulling, setPulling] = useState(false);
  // Lets a pull that ends late find out whether the tab is still there.
  const mounted = useMountedRef();

  // Before the paint, so the title never shows a count the list does not.
  useLayoutEffect(() => {
    // A pending or failed load reports nothing, so the title keeps its last count: if the third
    // page fails after 20 coupons, it still says 20. A successful empty load does report 0.
    if (!state.loading && state.error === null) onCount(state.items.length);
  }, [state.items, state.loading, state.error, onCount]);

  const pull = useCallback(async () => {
    // Set before the refresh starts, so the closing line is already gone while the request runs.
    setPulling(true);
    try {
      // Awaited so that the promise PullToRefresh receives stays open until the refresh has ended.
      // A rejection still clears the flag in the finally block and then passes on to the caller.
      await onRefresh();
    } finally {
      // A change of member can remove this tab while its refresh is under way; its state is then
      // left alone.
      if (mounted.current) setPulling(false);
    }
  }, [onRefresh, mounted]);

  // The order of the branches matters. Loading hides everything else, and an error fills the tab
  // only when there are no coupons to show. With coupons present the same error goes to the
  // footer, where it offers to retry the next page.
  let content: ReactNode;
  if (state.loading) {
    content = (
      <div className={styles['coupon-centre']}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (state.error !== null && state.items.length === 0) {
    content = (
      <div className={`${styles['coupon-centre']} ${styles['coupon-failed']}`} role="alert">
        <p className={styles['coupon-error']}>{`加载失败: ${state.error}`}</p>
        <button type="button" className={styles['coupon-retry']} onClick={reset}>
          重新加载
        </button>
      </div>
    );
  } else {
    // Seven coupons are less than a full page, so the footer would say that all are loaded. During
    // a pull that is no longer certain, and the line is held back.
    const hasMore = state.hasMore || pulling;
    const coupons = state.items;
    // The scrolling element is shared: the paging hook watches it and the windowed list measures
    // against it, so the ref must stay on this div. The empty view sits inside PullToRefresh as
    // well, which lets a member without coupons pull for new ones. In the footer the spinner comes
    // before the error, and the error before the closing line.
    content = (
      <div className={styles['coupon-scroll']} ref={scroller} onScroll={onScroll} data-testid="coupon-list">
        <PullToRefresh onRefresh={pull} pullingText="" canReleaseText="" completeText="">
          {state.items.length === 0 ? (
            <div className={styles['coupon-empty-list']}>
              <CouponEmptyView />
            </div>
          ) : (
            <div className={styles['coupon-list']}>
              <WindowedList
                scroller={scroller}
                count={coupons.length}
                // A coupon that moved between pages may come twice.
                itemKey={(i) => `${coupons[i].MemberCouponGUID}#${i}`}
                estimateHeight={120}
                gap={10}
                renderItem={(i) => <CouponCard coupon={coupons[i]} unavailable={unavailable} />}
              />
              <div className={styles['coupon-footer']}>
                {state.loadingMore ? (
                  <SpinLoading color="primary" style={{ '--size': '20px' }} />
                ) : state.error !== null ? (
                  <NextPageFailed onRetry={loadMore} />
                ) : (
                  !hasMore && '── 已加载全部优惠券 ──'
                )}
              </div>
            </div>
          )}
        </PullToRefresh>
      </div>
    );
  }
  return <div className={styles['coupon-tab']}>{content}</div>;
}

/** "YYYY-MM-DD HH:MM:SS"; a zoned text in UTC, an unzoned one as written, an unreadable one as sent. */
function shortDate(text: string): string {
  return formatDateTimeFields(text);
}

/**
 * The tab passes a new renderItem on each render, but memo skips a card whose coupon object and
 * flag are the same as before.
 */
const CouponCard = memo(function CouponCard({
  coupon,
  unavailable,
}: {
  coupon: CouponModel;
  unavailable: boolean;
}) {
  const navigator = useNavigator();
  // Only an exactly empty name falls back to the description; a name made of spaces is shown as it
  // is.
  const name = coupon.CouponName === '' ? coupon.CouponDesc : coupon.CouponName;
  // The faded style, the tag and the use button all follow the tab's flag; no field of the coupon
  // is consulted for them.
  return (
    <article
      className={
        unavailable ? `${styles['coupon-card']} ${styles['coupon-card--unavailable']}` : styles['coupon-card']
      }
    >
      <div className={styles['coupon-card-top']}>
        <div className={styles['coupon-card-main']}>
          <h3 className={styles['coupon-card-name']}>{name}</h3>
          <p className={styles['coupon-card-dates']}>
            {`领取时间: ${shortDate(coupon.StartTime)} ~ ${shortDate(coupon.EndTime)}`}
          </p>
        </div>
        <div className={styles['coupon-card-side']}>
          <span className={styles['coupon-card-tag']}>{unavailable ? '已使用' : '待使用'}</span>
          <p className={styles['coupon-card-amount']}>
            <span className={styles['coupon-card-yuan']}>¥</span>
            <span className={styles['coupon-card-value']}>{amountText(coupon.DiscountValue)}</span>
          </p>
        </div>
      </div>
      <div className={styles['coupon-card-divider']} />
      <div className={styles['coupon-card-bottom']}>
        <span className={styles['coupon-card-note']}>代金券仅在支付时可以看见选择使用</span>
        {!unavailable && (
          <button
            type="button"
            className={styles['coupon-card-use']}
            onClick={() => navigator.go('/blind_box')}
          >
            立即使用
          </button>
        )}
      </div>
    </article>
  );
});

/** An open box above "暂无优惠券". */
function CouponEmptyView() {
  const w = 110;
  const h = 96;
  // Turns fractions of the drawing into pixels, so the box can be resized through w and h alone:
  // at(0.5, 1) gives "55,96", the lowest corner.
  const at = (x: number, y: number) => `${x * w},${y * h}`;
  const face = (points: [number, number][]) => points.map(([x, y]) => at(x, y)).join(' ');
  // Both tabs can be empty at once, so each view needs a gradient id of its own. Characters
  // outside letters, digits, "_" and "-" are removed because the id is also used inside url(#…);
  // an id of ":r1:" would become "coupon-empty-r1".
  const gradient = `coupon-empty-${useId().replace(/[^\w-]/g, '')}`;
  // The filled polygon is the top of the box, and the two outlined ones are its sides, which meet
  // along the edge from (0.5, 0.6) to (0.5, 1). The three short lines stand above it.
  return (
    <div className={styles['coupon-empty']}>
      <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" focusable="false">
        <defs>
          <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={w} y2="0">
            <stop offset="0" stopColor="#B7F5FF" />
            <stop offset="1" stopColor="#DDF7FA" />
          </linearGradient>
        </defs>
        <g stroke="#DDDDDD" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
          <polygon
            points={face([
              [0.18, 0.45],
              [0.5, 0.3],
              [0.82, 0.45],
              [0.5, 0.6],
            ])}
            fill={`url(#${gradient})`}
          />
          <polygon
            points={face([
              [0.18, 0.45],
              [0.18, 0.85],
              [0.5, 1],
              [0.5, 0.6],
            ])}
            fill="none"
          />
          <polygon
            points={face([
              [0.82, 0.45],
              [0.82, 0.85],
              [0.5, 1],
              [0.5, 0.6],
            ])}
            fill="none"
          />
        </g>
        <g stroke="#BBBBBB" strokeWidth="1.2" strokeLinecap="round">
          <line x1={0.5 * w} y1={0.12 * h} x2={0.5 * w} y2={0.22 * h} />
          <line x1={0.36 * w} y1={0.14 * h} x2={0.43 * w} y2={0.22 * h} />
          <line x1={0.64 * w} y1={0.14 * h} x2={0.57 * w} y2={0.22 * h} />
        </g>
      </svg>
      <p className={styles['coupon-empty-text']}>暂无优惠券</p>
    </div>
  );
}
