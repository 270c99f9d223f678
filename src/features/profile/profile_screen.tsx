/*
 * Draws the "我的" tab: the member's header and counters, a banner strip, shortcut cards, the order
 * grid and a list of other links. The screen component reads the current member from the app
 * store, reduces it to either a usable member or null, and passes that down, so the header needs
 * only a null check to tell signed in from signed out. It draws the kept member at once and asks
 * for a fresh one after mounting; the new member arrives through the same store. Banners load on
 * their own path, and the carousel and share sheet code is fetched only when needed.
 */
import { useAtomValue } from 'jotai';
import { lazy, memo, Suspense, useEffect, useRef } from 'react';
import { type Navigator, useNavigator, useTabShown } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { CustomerService } from '@/core/utils/customer_service';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { ChevronIcon } from '@/core/widgets/icons';
import { usePictureStatus } from '@/core/widgets/network_image';
import { type DialogHost, usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { StatTriple } from '@/core/widgets/stat_triple';
import { TabScreenFrame } from '@/core/widgets/tab_screen_frame';
import type { MemberInfo } from '@/data/models/member_info';
import { bannersProvider } from '@/providers/banners_provider';
import { CurrentMemberNotifier, currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { MarketplaceInitialTabNotifier } from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import styles from './profile_screen.module.css';

/**
 * React's lazy expects a default export, while the carousel module exports by name, hence the
 * small wrapper. The import starts when the carousel is first rendered, so a page without banners
 * never fetches it.
 */
const NetworkBannerCarousel = lazy(() =>
  import('@/core/widgets/network_banner_carousel').then((m) => ({ default: m.NetworkBannerCarousel })),
);

/** Whole amounts without decimals (12.0 as "12"), others with exactly two ("12.50"). */
export function formatBalance(money: number): string {
  // The choice rests on the value before rounding: 7.5 gives "7.50", and 7.001 is not whole
  // either, so it gives "7.00" and not "7".
  return Number.isInteger(money) ? String(money) : money.toFixed(2);
}

// The share sheet brings the picture renderer: it is fetched when first opened.
function openShareSheet(host: DialogHost, member: MemberInfo): void {
  // The empty second handler absorbs a failed import: the sheet then does not open, and no
  // unhandled rejection is left behind.
  void import('./recommend_share_sheet').then(
    (m) => m.RecommendShareSheet.show(host, member),
    () => {},
  );
}

function PersonIcon() {
  return (
    <svg className={styles['profile-person-icon']} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8.5" r="4" fill="#BDBDBD" />
      <path d="M4 21c.8-4.4 4-7 8-7s7.2 2.6 8 7z" fill="#BDBDBD" />
    </svg>
  );
}

function BellIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15zM10 21h4"
        fill="none"
        stroke="#333333"
        strokeWidth="1.8"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Shows the person icon until the picture has loaded. The img is mounted meanwhile with opacity 0,
 * because it must be in the page to load and report back; once loaded it becomes visible and the
 * icon goes. A failed or absent picture leaves just the icon.
 */
function Avatar({ head, onTap }: { head: string; onTap: () => void }) {
  const { source, status, onLoad, onError } = usePictureStatus(head);
  const showPicture = source !== undefined && status !== 'failed';
  return (
    <button type="button" className={styles['profile-avatar']} aria-label="头像" onClick={onTap}>
      {status !== 'loaded' && <PersonIcon />}
      {showPicture && (
        <img
          src={source}
          alt=""
          draggable={false}
          style={{ opacity: status === 'loaded' ? 1 : 0 }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </button>
  );
}

/**
 * Expects null for anyone not signed in. In that case the counters show zero and receive undefined
 * instead of a handler, which disables them; the avatar is left out and a sign-in button takes the
 * place of the nick and id. The likes counter has no handler in either case. The member id is
 * encoded before it goes into a path, so a character such as "/" cannot split the route.
 */
function ProfileHeader({ member, navigator }: { member: MemberInfo | null; navigator: Navigator }) {
  // Returns a handler instead of navigating, so push('/login') can be written directly in onClick
  // without running during render.
  const push = (path: string) => () => void navigator.push(path);
  return (
    <div className={styles['profile-header']}>
      <div className={styles['profile-header-row']}>
        {member && <Avatar head={member.memberHead} onTap={push('/edit-profile')} />}
        <div className={styles['profile-header-name']}>
          {member ? (
            <>
              <div className={styles['profile-nick']}>
                {member.memberNick === '' ? '用户' : member.memberNick}
              </div>
              <div className={styles['profile-member-id']}>ID: {member.memberID}</div>
            </>
          ) : (
            <button type="button" className={styles['profile-sign-in']} onClick={push('/login')}>
              点击登录
            </button>
          )}
        </div>
        <button
          type="button"
          className={styles['profile-header-button']}
          aria-label="消息"
          onClick={push('/messages')}
        >
          <BellIcon />
        </button>
        <button
          type="button"
          className={styles['profile-header-button']}
          aria-label="设置"
          onClick={push('/settings')}
        >
          <img src={assetImage('setting.svg')} alt="" draggable={false} />
        </button>
      </div>
      <StatTriple
        className={styles['profile-stats']}
        balanceText={formatBalance(member?.memberMoney ?? 0)}
        couponsText={String(member?.couponCount ?? 0)}
        follows={member?.followCount ?? 0}
        fans={member?.fansCount ?? 0}
        likes={member?.likesCount ?? 0}
        onBalanceTap={member ? push('/wallet') : undefined}
        onCouponsTap={member ? push('/coupons') : undefined}
        onFollowsTap={member ? push(`/user/${encodeURIComponent(member.memberGUID)}/follows`) : undefined}
        onFansTap={member ? push(`/user/${encodeURIComponent(member.memberGUID)}/fans`) : undefined}
      />
    </div>
  );
}

const bannerPlaceholder = <div className={styles['profile-banner-loading']} />;

// Only this block follows the banners, so their loading redraws nothing else.
const ProfileBanners = memo(function ProfileBanners() {
  // Follows the shared banners of this slot. The retry below names the same slot, so its result
  // comes back through this line.
  const banners = useFuture(bannersProvider('我的'));
  // Kept mounted by the shell: shown again, banners that failed are asked again.
  useTabShown(() => void bannersProvider('我的').retryFailed());
  // Loading must be ruled out first, then error, because the banner list exists only in the
  // remaining state. The placeholder is the one used while the carousel's code loads, so moving
  // from one wait to the other changes nothing on screen.
  if (banners.status === 'loading') return bannerPlaceholder;
  // A failure and an empty list both render nothing, not even the wrapper, so no gap is left
  // between the header and the cards.
  if (banners.status === 'error' || banners.data.data.length === 0) return null;
  return (
    <div className={styles['profile-banners']}>
      <Suspense fallback={bannerPlaceholder}>
        <NetworkBannerCarousel banners={banners.data.data} height={80} radius={10} fit="cover" />
      </Suspense>
    </div>
  );
});

/**
 * The whole card is one button, so its accessible name is the title followed by the subtitle. An
 * empty subtitle is left out entirely rather than drawn as a blank line.
 */
function ProfileIllustratedCard({
  title,
  subtitle,
  icon,
  background,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: string;
  background: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles['profile-card']}
      style={{ backgroundImage: `url("${background}")` }}
      onClick={onTap}
    >
      <img className={styles['profile-card-icon']} src={icon} alt="" draggable={false} />
      <span className={styles['profile-card-text']}>
        <span className={styles['profile-card-title']}>{title}</span>
        {subtitle !== '' && <span className={styles['profile-card-subtitle']}>{subtitle}</span>}
      </span>
    </button>
  );
}

/**
 * One button covers the whole banner. The "立即进入" pill is therefore a plain span: a button inside a
 * button is not valid HTML, and a tap on the pill reaches the outer handler anyway.
 */
function PointsMallBanner({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles['profile-points-banner']}
      style={{ backgroundImage: `url("${assetImage('my-score.png')}")` }}
      onClick={onTap}
    >
      <span className={styles['profile-points-text']}>
        <span className={styles['profile-points-title']}>积分商城</span>
        <span className={styles['profile-points-subtitle']}>积分0元兑换心仪商品</span>
      </span>
      <span className={styles['profile-points-pill']}>立即进入</span>
      <img
        className={styles['profile-points-picture']}
        src={assetImage('score.png')}
        alt=""
        draggable={false}
      />
    </button>
  );
}

/**
 * The title also serves as the React key in the grid, so two entries must not share one.
 */
export interface OrderEntry {
  readonly title: string;
  readonly icon: string;
  readonly path: string;
}

/**
 * Carries a function where an order entry carries a path, because these rows do not all navigate:
 * one opens a sheet and another starts a customer-service chat. Titles are keys here too and must
 * stay distinct.
 */
export interface OtherLinkEntry {
  readonly title: string;
  readonly icon: string;
  readonly onTap: () => void;
}

/**
 * Fixed routes that depend on no member or page state, so the list is built once for the module.
 * These entries open their pages whether or not anyone is signed in.
 */
const orderEntries: readonly OrderEntry[] = [
  { title: '开箱订单', icon: assetImage('open.svg'), path: '/lottery-records' },
  { title: '提货订单', icon: assetImage('pick-up.svg'), path: '/pickup-orders' },
  { title: '集市订单', icon: assetImage('market.svg'), path: '/market-orders' },
  { title: '商城订单', icon: assetImage('mall.svg'), path: '/mall-orders' },
];

/**
 * Pushes each entry's own path. "查看全部" leads to the mall orders, the same page as the "商城订单" cell,
 * and not to a list joining all four kinds.
 */
function OrderGridSection({ entries, navigator }: { entries: readonly OrderEntry[]; navigator: Navigator }) {
  return (
    <section className={`${styles['profile-panel']} profile-orders`}>
      <div className={styles['profile-frost']}>
        <div className={styles['profile-panel-head']}>
          <span className={styles['profile-panel-title']}>我的订单</span>
          <button
            type="button"
            className={styles['profile-view-all']}
            onClick={() => void navigator.push('/mall-orders')}
          >
            查看全部
            <ChevronIcon />
          </button>
        </div>
        <div className={styles['profile-order-grid']}>
          {entries.map((entry) => (
            <button
              key={entry.title}
              type="button"
              className={styles['profile-order-cell']}
              onClick={() => void navigator.push(entry.path)}
            >
              <img src={entry.icon} alt="" draggable={false} />
              <span>{entry.title}</span>
            </button>
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * Knows nothing about what a row does: each tap simply runs the entry's own function, so sign-in
 * checks belong to whoever builds the entries.
 */
function OtherLinksSection({ entries }: { entries: readonly OtherLinkEntry[] }) {
  return (
    <section className={`${styles['profile-panel']} ${styles['profile-links']}`}>
      <div className={styles['profile-panel-title']}>其他功能</div>
      {entries.map((entry) => (
        <button key={entry.title} type="button" className={styles['profile-link-row']} onClick={entry.onTap}>
          <img src={entry.icon} alt="" draggable={false} />
          <span className={styles['profile-link-label']}>{entry.title}</span>
          <ChevronIcon />
        </button>
      ))}
    </section>
  );
}

export function ProfileScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The host is handed to the share sheet when it opens, and the matching node has to stay
  // rendered at the end of the page, since that is where the host's dialogs are drawn.
  const dialogs = usePageDialogHost();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  // A ref survives effect re-runs without causing a render. React's strict mode runs mount effects
  // twice in development, and without this flag that would ask for the member twice.
  const refreshed = useRef(false);

  useEffect(() => {
    // Once per page, after its first frame is on screen.
    if (refreshed.current) return;
    refreshed.current = true;
    requestAnimationFrame(() => void CurrentMemberNotifier.refresh());
  }, []);

  const push = (path: string) => () => void navigator.push(path);
  // A member with an empty id counts as signed out. Without this check the header would build
  // paths such as "/user//fans".
  const signedIn = member !== null && member.memberGUID !== '';
  const shown = signedIn ? member : null;

  // Built during render, unlike the order entries, because the share row needs the member
  // currently shown and the chat row needs this page's mounted flag.
  const otherLinks: readonly OtherLinkEntry[] = [
    { title: '意见反馈', icon: assetImage('feedback.svg'), onTap: push('/feedback') },
    {
      title: '推荐分享',
      icon: assetImage('recommend.svg'),
      // The sheet needs a member to work with, so a signed-out tap gets a toast and the sheet's
      // code is not even fetched.
      onTap: () => {
        if (shown) openShareSheet(dialogs.host, shown);
        else showToast('请先登录');
      },
    },
    {
      title: '联系客服',
      icon: assetImage('services.svg'),
      // Passes a function and not the present value, so whether the page is still mounted can be
      // asked later, after any waiting. A rejection is swallowed here and shows nothing from this
      // page.
      onTap: () => void CustomerService.open(() => mounted.current).catch(() => {}),
    },
  ];

  return (
    <TabScreenFrame title="我的" className="profile-screen">
      <div className={styles['profile-scroll']}>
        <div className={styles['profile-scroll-content']}>
          <ProfileHeader member={shown} navigator={navigator} />
          <ProfileBanners />
          <div className={styles['profile-cards']}>
            <ProfileIllustratedCard
              title="背包/仓库"
              subtitle="百款商品任你选"
              icon={assetImage('backpack.png')}
              background={assetImage('backpack-bg.png')}
              onTap={push('/warehouse')}
            />
            <ProfileIllustratedCard
              title="出售中"
              subtitle="新人福利大放送"
              icon={assetImage('selling.png')}
              background={assetImage('selling-bg.png')}
              onTap={() => {
                // The tab index is set before navigating so that the marketplace finds it already
                // in place when it opens. Index 1 is its stall tab.
                MarketplaceInitialTabNotifier.setState(1);
                navigator.go('/marketplace');
              }}
            />
          </div>
          <PointsMallBanner onTap={push('/points-mall')} />
          <OrderGridSection entries={orderEntries} navigator={navigator} />
          <OtherLinksSection entries={otherLinks} />
        </div>
      </div>
      {dialogs.node}
    </TabScreenFrame>
  );
}
