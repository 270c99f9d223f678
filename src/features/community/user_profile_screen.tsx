/*
 * Draws a member's profile page, in one form for the signed-in member and another for anybody
 * else. The screen compares the signed-in GUID with the one in the route, keeps the follow flag
 * and the selected tab as its own state, and passes them down to a header and a tab body. Loaded
 * data comes from providers: `useFuture` reads the current status, while `useFreshFuture` asks
 * again for answers left from an earlier visit. A failed detail request leaves the header on the
 * route's values, whereas a failed tab shows its error with a retry. The relations screen borrows
 * the refresh hook and the person icon.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { errorText } from '@/core/utils/errors';
import { useSafePop } from '@/core/utils/nav';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { BackArrowIcon } from '@/core/widgets/app_bar';
import { Spinner } from '@/core/widgets/async_view';
import { SlotPicture } from '@/core/widgets/picture';
import { StatTriple } from '@/core/widgets/stat_triple';
import { TabStrip } from '@/core/widgets/tab_strip';
import type { MemberInfo } from '@/data/models/member_info';
import type { TopicPost } from '@/data/models/post_models';
import type { UserProfileArgs } from '@/data/models/route_args';
import {
  type MemberPair,
  toggleTopicFollow,
  userCommentsProvider,
  userLikesProvider,
  userTopicsProvider,
} from '@/providers/community_providers';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { type FutureProvider, useFuture } from '@/providers/kit';
import { otherMemberDetailProvider } from '@/providers/other_member_provider';
import { appStore } from '@/providers/store';
import { CommunityLoadFailure } from './community_load_failure';
import styles from './user_profile_screen.module.css';

const headImage = assetImage('head-home.svg');
/**
 * The order is tied to `tabProvider`, which picks the list by position, so moving a label here
 * means moving its case there.
 */
const tabLabels = ['文章', '点赞', '评论'] as const;
const joinDays = 52;

/**
 * Watches the provider and, when it already holds an earlier answer, asks again: these lists and
 * details are fresh each time a page or tab shows them.
 */
export function useFreshFuture<T>(provider: FutureProvider<T> | null) {
  // The effect depends on the provider's identity. Callers build the provider during render, so
  // the factories have to hand back the same object for the same key; a new object per render
  // would run this after each of them.
  useLayoutEffect(() => {
    // The status is read straight from the store, without subscribing, so a status change does not
    // run this again. A provider still at 'loading' is skipped, which keeps a first showing from
    // asking twice. A null provider makes the hook do nothing.
    if (provider !== null && appStore().get(provider.atom).status !== 'loading') void provider.refresh();
  }, [provider]);
}

/**
 * The shapes are fixed white, unlike the heart and bubble below that take the text colour, so the
 * caller has to put a contrasting background behind them.
 */
export function PersonIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <circle cx="12" cy="8.5" r="4" fill="#FFFFFF" />
      <path d="M4 20.5c0-4.2 3.6-7 8-7s8 2.8 8 7z" fill="#FFFFFF" />
    </svg>
  );
}

/**
 * A missing member becomes '', the value `TabBody` takes to mean that nobody is signed in.
 */
const memberGuidOf = (member: MemberInfo | null) => member?.memberGUID ?? '';

/**
 * Returns the factory, not a provider; `TabBody` then calls it with the pair. Index 1 gives likes
 * and 2 gives comments, while 0 and anything unexpected fall through to the topics.
 */
function tabProvider(index: number): (pair: MemberPair) => FutureProvider<TopicPost[]> {
  if (index === 1) return userLikesProvider;
  if (index === 2) return userCommentsProvider;
  return userTopicsProvider;
}

/** A member's page: the header with the counters and follow button, then the posts, likes and comments. */
export function UserProfileScreen({ args }: { args: UserProfileArgs }) {
  const navigator = useNavigator();
  const safePop = useSafePop();
  const mounted = useMountedRef();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const memberGuid = memberGuidOf(member);
  // GUIDs are compared without regard to letter case, so 'M-1001' in the route still opens the own
  // page of 'm-1001'. While nobody is signed in the left side is '', and a route with a real GUID
  // gets the other member's header.
  const isSelf = memberGuid.toLowerCase() === args.guid.toLowerCase();
  // The route value is only the starting point: `useState` ignores later changes of
  // `args.isFollow`, and from then on a successful toggle is what changes the flag.
  const [isFollow, setIsFollow] = useState(args.isFollow);
  const [tabIndex, setTabIndex] = useState(0);

  const toggleFollow = async () => {
    try {
      // The call receives the state before the tap. The flag flips after the call has resolved, so
      // a refused request leaves the button as it was.
      await toggleTopicFollow(args.guid, isFollow);
      if (mounted.current) setIsFollow((f) => !f);
    } catch (error) {
      // The request can outlast the page, so both the flip and the toast are dropped once the
      // screen has gone.
      if (mounted.current) showToast(errorText(error));
    }
  };
  const editProfile = () => void navigator.push('/edit-profile');

  return (
    <div className={styles['user-profile']}>
      <img className={styles['user-profile-head-image']} src={headImage} alt="" draggable={false} />
      <div className={styles['user-profile-scroll']}>
        {isSelf ? (
          <OwnHeader member={member} onEdit={editProfile} />
        ) : (
          <OtherHeader
            args={args}
            memberGuid={memberGuid}
            following={isFollow}
            onToggle={() => void toggleFollow()}
          />
        )}
        <ProfileTabBar index={tabIndex} onSelect={setTabIndex} />
        <TabBody index={tabIndex} pair={{ memberGuid, othersMemberGuid: isSelf ? '' : args.guid }} />
        <div className={styles['user-profile-tail']} />
      </div>
      <button type="button" className={styles['user-profile-back']} aria-label="返回" onClick={safePop}>
        <BackArrowIcon />
      </button>
    </div>
  );
}

/**
 * Needs no request of its own, since everything comes from the signed-in member. The nick is
 * preferred, then the member name; with no member the name is '' and `Header` puts its general
 * word there. `following` is fixed at false because `FollowButton` looks at `self` first.
 */
function OwnHeader({ member, onEdit }: { member: MemberInfo | null; onEdit: () => void }) {
  return (
    <Header
      avatarUrl={member?.memberHead ?? ''}
      name={member === null ? '' : member.memberNick !== '' ? member.memberNick : member.memberName}
      guid={member?.memberGUID ?? ''}
      memberIdText={member?.memberID ?? ''}
      counts={member}
      self
      following={false}
      action={onEdit}
    />
  );
}

function OtherHeader({
  args,
  memberGuid,
  following,
  onToggle,
}: {
  args: UserProfileArgs;
  memberGuid: string;
  following: boolean;
  onToggle: () => void;
}) {
  // The key holds both viewer and target, so signing in as somebody else leads to a different
  // provider instead of the previous viewer's answer.
  const provider = otherMemberDetailProvider({ memberGuid, targetGuid: args.guid });
  useFreshFuture(provider);
  const value = useFuture(provider);
  // While it loads or when it failed, the opener's values stand, without a message.
  const detail = value.status === 'data' ? value.data : null;
  // Takes the first non-empty of the loaded nick, the loaded member name and the route's nick.
  // With a loaded nick of '' and a member name of 'A' the result is 'A'; with both empty, or
  // nothing loaded, it is `args.nick`.
  const name =
    detail !== null && detail.memberNick !== ''
      ? detail.memberNick
      : detail !== null && detail.memberName !== ''
        ? detail.memberName
        : args.nick;
  // The GUID comes from the route and not from the detail, so the follows and fans links work
  // before the detail arrives. The empty ID text makes the subtitle fall back to the joining text.
  return (
    <Header
      avatarUrl={detail !== null && detail.memberHead !== '' ? detail.memberHead : args.head}
      name={name}
      guid={args.guid}
      memberIdText=""
      counts={detail}
      self={false}
      following={following}
      action={onToggle}
    />
  );
}

interface HeaderProps {
  avatarUrl: string;
  name: string;
  guid: string;
  memberIdText: string;
  /**
   * Null while another member's detail is absent or nobody is signed in; the three counters then
   * show 0.
   */
  counts: MemberInfo | null;
  self: boolean;
  following: boolean;
  /**
   * Means different things by `self`: it opens profile editing on the own page and toggles the
   * follow on another member's.
   */
  action: () => void;
}

function Header({ avatarUrl, name, guid, memberIdText, counts, self, following, action }: HeaderProps) {
  const navigator = useNavigator();
  // Encoding keeps the GUID within one path segment: 'a/b' with the tail 'fans' gives
  // '/user/a%2Fb/fans'. For an empty GUID the counters get no tap handler, so a path with an empty
  // segment is not pushed.
  const route = (tail: string) => `/user/${encodeURIComponent(guid)}/${tail}`;
  const subtitle = self && memberIdText !== '' ? `ID: ${memberIdText}` : `加入${joinDays}天`;
  return (
    <section className={styles['user-profile-header']}>
      <div className={styles['user-profile-header-row']}>
        <HeaderAvatar url={avatarUrl} onTap={self ? action : undefined} />
        <div className={styles['user-profile-header-names']}>
          <h1 className={styles['user-profile-name']}>{name === '' ? '用户' : name}</h1>
          <p className={styles['user-profile-subtitle']}>{subtitle}</p>
        </div>
        <FollowButton self={self} following={following} action={action} />
      </div>
      <StatTriple
        follows={counts?.followCount ?? 0}
        fans={counts?.fansCount ?? 0}
        likes={counts?.likesCount ?? 0}
        onFollowsTap={guid === '' ? undefined : () => void navigator.push(route('follows'))}
        onFansTap={guid === '' ? undefined : () => void navigator.push(route('fans'))}
      />
    </section>
  );
}

/**
 * The person icon stands in both while the picture loads and after it has failed, so the slot
 * keeps the same look in either case.
 */
function HeaderAvatar({ url, onTap }: { url: string; onTap?: () => void }) {
  const person = (
    <span className={styles['user-profile-avatar-empty']}>
      <PersonIcon size={36} />
    </span>
  );
  const picture = (
    <SlotPicture
      src={url}
      fit="cover"
      className={styles['user-profile-avatar']}
      loading={person}
      failed={person}
    />
  );
  // `Header` passes a handler for the own page alone. Another member's avatar therefore stays a
  // plain picture and is not a button that does nothing.
  if (onTap === undefined) return picture;
  return (
    <button type="button" className={styles['user-profile-avatar-button']} aria-label="头像" onClick={onTap}>
      {picture}
    </button>
  );
}

function FollowButton({
  self,
  following,
  action,
}: {
  self: boolean;
  following: boolean;
  action: () => void;
}) {
  // `self` is tested first, so the follow flag has no effect on the own page. The filled style is
  // likewise kept for a member who is neither oneself nor followed yet.
  const label = self ? '编辑资料' : following ? '已关注' : '关注';
  return (
    <button
      type="button"
      className={styles['user-profile-follow']}
      data-filled={!self && !following}
      onClick={action}
    >
      {label}
    </button>
  );
}

function ProfileTabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  return (
    <TabStrip
      labels={tabLabels}
      selectedIndex={index}
      onTap={onSelect}
      className={styles['user-profile-tabs']}
      tabClassName={styles['user-profile-tab']}
    />
  );
}

function TabBody({ index, pair }: { index: number; pair: MemberPair }) {
  // Returning before `TabList` means that no provider is built and no list is requested without a
  // viewer GUID.
  if (pair.memberGuid === '') return <TabPlaceholder text="请先登录" />;
  // A tab shown again asks again: a new list per tab and key.
  return <TabList key={`${index}:${pair.othersMemberGuid}`} provider={tabProvider(index)(pair)} />;
}

/**
 * Is mounted anew when its key changes, for example from '0:' to '1:' on the own page, and that
 * mount is what makes `useFreshFuture` run for the tab now shown.
 */
function TabList({ provider }: { provider: FutureProvider<TopicPost[]> }) {
  useFreshFuture(provider);
  const value = useFuture(provider);
  // Calls the same refresh as a fresh showing does, and stays the same function for as long as the
  // provider does.
  const retry = useCallback(() => void provider.refresh(), [provider]);
  if (value.status === 'loading') return <TabPlaceholder spinner />;
  if (value.status === 'error')
    return (
      <CommunityLoadFailure
        text={value.error}
        retry={retry}
        className={`${styles['user-profile-placeholder']} user-profile-error`}
      />
    );
  // Reached after loading and error have been ruled out, which is also what lets the type checker
  // accept `value.data`.
  if (value.data.length === 0) return <TabPlaceholder text="暂无内容" />;
  return (
    <div className={styles['user-profile-list']}>
      {value.data.map((post) => (
        <ProfileTopicCard key={post.topicGuid} post={post} />
      ))}
      <div className={styles['user-profile-list-tail']} />
    </div>
  );
}

/**
 * The spinner wins over a text; with neither, the box is drawn empty.
 */
function TabPlaceholder({ spinner = false, text }: { spinner?: boolean; text?: string }) {
  return (
    <div className={styles['user-profile-placeholder']}>
      {spinner ? <Spinner className={styles['user-profile-spinner']} /> : text !== undefined && <p>{text}</p>}
    </div>
  );
}

/** The first 10 characters of the server's date text (the date of a date and time). */
export function dateLabel(createDate: string): string {
  // A text of 10 characters or fewer, '' included, comes back whole.
  return createDate.length > 10 ? createDate.slice(0, 10) : createDate;
}

/**
 * `memo` skips a card whose post object is unchanged, so a new list object holding the same posts
 * does not redraw them.
 */
const ProfileTopicCard = memo(function ProfileTopicCard({ post }: { post: TopicPost }) {
  const navigator = useNavigator();
  // Undefined for a post without images, in which case the card has no picture slot at all. Empty
  // titles and contents likewise leave out their paragraph.
  const image = post.images[0];
  return (
    <button
      type="button"
      className={styles['user-profile-card']}
      onClick={() => void navigator.push(`/post/${encodeURIComponent(post.topicGuid)}`)}
    >
      <div className={styles['user-profile-card-text']}>
        {post.title !== '' && <p className={styles['user-profile-card-title']}>{post.title}</p>}
        {post.content !== '' && <p className={styles['user-profile-card-content']}>{post.content}</p>}
        <p className={styles['user-profile-card-meta']}>
          <span>{dateLabel(post.createDate)}</span>
          <span className={styles['user-profile-card-stat']} aria-label="点赞数">
            <HeartIcon />
            {post.likeCount}
          </span>
          <span className={styles['user-profile-card-stat']} aria-label="评论数">
            <BubbleIcon />
            {post.commentCount}
          </span>
        </p>
      </div>
      {image !== undefined && (
        <SlotPicture src={image} fit="cover" className={styles['user-profile-card-image']} />
      )}
    </button>
  );
});

/**
 * Drawn in `currentColor`, so it follows the text around it, and hidden from assistive technology
 * because the surrounding span carries the label.
 */
function HeartIcon() {
  return (
    <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true" focusable="false">
      <path
        d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
    </svg>
  );
}

function BubbleIcon() {
  return (
    <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true" focusable="false">
      <path
        d="M4 5h16v11H9l-4 3.5V16H4z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}
