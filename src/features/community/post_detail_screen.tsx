/*
 * Shows one community post: author bar, pictures or video, text, linked goods and comments, with
 * actions fixed at the bottom. The screen gets a provider for the post id, watches it, and splits
 * on its status into spinner, error text or the full body. User actions are built in one hook from
 * the loaded post; a successful like, follow or sent comment refreshes the provider, and the new
 * post flows down again as props. The parts below the screen therefore keep no copy of the post.
 * Sheets open through a dialog host whose node the screen must render.
 */
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { errorText } from '@/core/utils/errors';
import { formatMonthDay } from '@/core/utils/format';
import { useSafePop } from '@/core/utils/nav';
import { shareWebPageToWeChat } from '@/core/utils/share';
import { stripHtml } from '@/core/utils/strip_html';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { Spinner } from '@/core/widgets/async_view';
import { HeadPicture } from '@/core/widgets/head_picture';
import { ChevronIcon } from '@/core/widgets/icons';
import { type DialogHost, usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { SlotPicture } from '@/core/widgets/picture';
import { HiddenPageTitle } from '@/core/widgets/visually_hidden';
import { blindBoxItemOf } from '@/data/models/blind_box_models';
import type { TopicComment, TopicPost, TopicRef } from '@/data/models/post_models';
import type { UserProfileArgs } from '@/data/models/route_args';
import { toggleTopicFollow, toggleTopicLike, topicDetailProvider } from '@/providers/community_providers';
import { currentMemberProvider, useMemberGuid } from '@/providers/current_member_provider';
import { type FutureProvider, useFuture } from '@/providers/kit';
import { appStore } from '@/providers/store';
import { showCommentInputSheet } from './comment_input_sheet';
import { Avatar, CommentsList, nickOf, showCommentDetailSheet } from './comment_list';
import { LikeHeartIcon } from './community_icons';
import styles from './post_detail_screen.module.css';
import { postPictureAlt, userPath } from './topic_post_card';
import { VideoPlayerView } from './video_player_view';

/**
 * Shared by the pill above the comments and the one in the bottom bar, so both show the same
 * prompt.
 */
const commentHint = '来都来了, 聊两句?';

/**
 * The kind decides a linked card's route, what is sent along with it, the strip on its picture and
 * the button label.
 */
export type RefKind = 'mangHe' | 'product';

/** "¥" and the price: one decimal for a whole number, else two (59 → "¥59.0", 59.9 → "¥59.90"). */
export function refPriceText(price: number): string {
  // The whole-number test is on the unrounded price, so 59.999 takes two decimals and gives
  // "¥60.00", not "¥60.0". RefCard cuts off the first character, so the sign must stay a single
  // leading character.
  return `¥${price.toFixed(Number.isInteger(price) ? 1 : 2)}`;
}

function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="#333333"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The methods return void although some are async inside. A caller can neither wait for them nor
 * see a failure, which is why the toggles catch their own errors in useActions.
 */
interface Actions {
  toggleLike(): void;
  toggleFollow(): void;
  openCommentInput(): void;
  openCommentDetail(comment: TopicComment): void;
  share(): void;
}

/**
 * Holds no state of its own: label and style both follow `post.isFollow`, so the button changes
 * only when a new post is passed in.
 */
function FollowButton({ post, onTap }: { post: TopicPost; onTap: () => void }) {
  return (
    <button
      type="button"
      className={
        post.isFollow
          ? `${styles['post-detail-follow']} ${styles['post-detail-follow--on']}`
          : styles['post-detail-follow']
      }
      onClick={onTap}
    >
      {post.isFollow ? '已关注' : '关注'}
    </button>
  );
}

/**
 * Also used while there is no post, during loading and after an error. The back button stays
 * usable then, and a spacer takes the author's place. Without `onFollow` no follow button is
 * drawn.
 */
function TopBar({ post, onFollow }: { post: TopicPost | null; onFollow?: () => void }) {
  const back = useSafePop();
  const navigator = useNavigator();
  // Takes the author as an argument because it is declared outside the null check, where `post`
  // may still be null.
  const openAuthor = (author: TopicPost) => {
    const args: UserProfileArgs = {
      guid: author.memberGuid,
      nick: author.memberNick,
      head: author.memberHead,
      isFollow: author.isFollow,
    };
    void navigator.push(userPath(author.memberGuid), args);
  };
  return (
    <header className={styles['post-detail-top']}>
      <button type="button" className={styles['post-detail-back']} aria-label="返回" onClick={back}>
        <BackIcon />
      </button>
      {post === null ? (
        <span className={styles['post-detail-top-space']} />
      ) : (
        <>
          <button
            type="button"
            className={styles['post-detail-author-head']}
            aria-label={`${nickOf(post.memberNick)}的主页`}
            onClick={() => openAuthor(post)}
          >
            <Avatar url={post.memberHead} size={36} />
          </button>
          <div className={styles['post-detail-author']}>
            <span className={styles['post-detail-nick']}>{nickOf(post.memberNick)}</span>
            <span className={styles['post-detail-date']}>{formatMonthDay(post.createDate)}</span>
          </div>
          {onFollow && <FollowButton post={post} onTap={onFollow} />}
        </>
      )}
    </header>
  );
}

/**
 * One element serves for both a loading and a failed picture. Being created once, it keeps the
 * same identity across renders.
 */
const galleryPlaceholder = <span className={styles['post-detail-gallery-ph']} />;

/**
 * `memo` compares `urls` by identity, so rendering is skipped only while the same array is passed,
 * for example when the screen renders again with an unchanged post.
 */
const ImageGallery = memo(function ImageGallery({ urls, title }: { urls: readonly string[]; title: string }) {
  const [page, setPage] = useState(0);
  return (
    <div className={styles['post-detail-gallery']}>
      <div
        className={styles['post-detail-gallery-pager']}
        onScroll={(event) => {
          const pager = event.currentTarget;
          // The nearest page wins: at a width of 375, a scroll of 560 gives 1.49, rounds to 1 and
          // shows as page 2, while 570 gives 1.52 and shows as page 3. A pager with no width yet
          // is ignored, as 0 / 0 would put NaN in the badge.
          if (pager.clientWidth > 0) setPage(Math.round(pager.scrollLeft / pager.clientWidth));
        }}
      >
        {urls.map((url, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a post may show the same picture twice
            key={index}
            className={styles['post-detail-gallery-page']}
          >
            <SlotPicture
              src={url}
              alt={postPictureAlt(title, index)}
              fit="contain"
              className={styles['post-detail-gallery-img']}
              loading={galleryPlaceholder}
              failed={galleryPlaceholder}
            />
          </div>
        ))}
      </div>
      <span className={styles['post-detail-gallery-badge']}>{`${page + 1}/${urls.length}`}</span>
    </div>
  );
});

/**
 * An untitled post still gets a page title, a visually hidden one, so that assistive technology
 * has something to announce. An empty body leaves no empty paragraph behind.
 */
function ContentCard({ title, body }: { title: string; body: string }) {
  return (
    <section className={styles['post-detail-content']}>
      {title !== '' ? (
        <h1 className={styles['post-detail-title']}>{title}</h1>
      ) : (
        <HiddenPageTitle>帖子详情</HiddenPageTitle>
      )}
      {body !== '' && <p className={styles['post-detail-text']}>{body}</p>}
    </section>
  );
}

const refPlaceholder = <span className={styles['post-detail-ref-ph']} />;

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and does not add a level to
 * the route.
 */
function refPath(kind: RefKind, id: string): string {
  return `/${kind === 'product' ? 'product' : 'blind-box'}/${encodeURIComponent(id)}`;
}

const RefCard = memo(function RefCard({ item, kind }: { item: TopicRef; kind: RefKind }) {
  const navigator = useNavigator();
  // The currency sign is drawn apart in a smaller size, so the markup below uses only what follows
  // it: "¥59.0" is shown as a small "¥" and "59.0".
  const price = refPriceText(item.refPrice);
  const onTap = () => {
    // A reference without an id is still shown, but a tap does nothing, since its route would end
    // in a bare slash.
    if (item.refPathId === '') return;
    if (kind === 'product') {
      void navigator.push(refPath(kind, item.refPathId));
    } else {
      // A blind box route also carries an item built from the card's id, name, price and picture.
      // A product route carries the id alone.
      void navigator.push(
        refPath(kind, item.refPathId),
        blindBoxItemOf(item.refPathId, item.refPathName, item.refPrice, item.attachmentImg),
      );
    }
  };
  return (
    <button type="button" className={styles['post-detail-ref']} data-kind={kind} onClick={onTap}>
      <span className={styles['post-detail-ref-image']}>
        <SlotPicture
          src={item.attachmentImg}
          fit="cover"
          className={styles['post-detail-ref-img']}
          loading={refPlaceholder}
          failed={refPlaceholder}
        />
        {kind === 'mangHe' && <span className={styles['post-detail-ref-strip']}>进行中</span>}
      </span>
      <span className={styles['post-detail-ref-main']}>
        <span className={styles['post-detail-ref-name']}>{item.refPathName}</span>
        <span className={styles['post-detail-ref-price']}>
          <small>¥</small>
          <span className={styles['post-detail-ref-amount']}>{price.slice(1)}</span>
        </span>
      </span>
      <span className={styles['post-detail-ref-action']}>
        {kind === 'mangHe' ? '去开抽' : '去购买'}
        <ChevronIcon />
      </span>
    </button>
  );
});

/**
 * The picture is the signed-in member's; with no member it falls back to the head passed in, which
 * is the post author's. The test is on the member, not on the picture, so a member with an empty
 * picture does not get the author's.
 */
function CommentInputRow({ fallbackHead, onTap }: { fallbackHead: string; onTap: () => void }) {
  // The store is named explicitly, so the atom is read from the app's store whatever jotai
  // Provider surrounds the component.
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  return (
    <div className={styles['post-detail-input-row']}>
      <Avatar url={member ? member.memberHead : fallbackHead} size={34} />
      <button type="button" className={styles['post-detail-pill']} onClick={onTap}>
        {commentHint}
      </button>
    </div>
  );
}

function EmptyComments() {
  return (
    <div className={styles['post-detail-empty']}>
      <img src={assetImage('empty.svg')} alt="" width={64} height={64} draggable={false} />
      <span>暂无评论</span>
    </div>
  );
}

/**
 * `name` is what assistive technology reads and `label` is the visible text. They differ once
 * there is a count: "点赞 12" is read out where only "12" is seen.
 */
interface BottomActionProps {
  name: string;
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /**
   * Set only for a button that toggles. Left undefined, React omits `aria-pressed`, and the button
   * is announced as a plain one.
   */
  pressed?: boolean;
}

function BottomAction({ name, icon, label, onTap, pressed }: BottomActionProps) {
  return (
    <button
      type="button"
      className={styles['post-detail-action']}
      aria-label={name}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <span className={styles['post-detail-action-icon']}>{icon}</span>
      <span className="post-detail-action-text">{label}</span>
    </button>
  );
}

/**
 * A count below 1 shows the action's word in place of a number: 0 likes reads "点赞", 3 likes reads
 * "3". The comment button opens the input sheet, just as the pill does, and does not scroll to the
 * comments.
 */
function BottomBar({ post, actions }: { post: TopicPost; actions: Actions }) {
  return (
    <footer className={styles['post-detail-bottom']}>
      <button
        type="button"
        className={`${styles['post-detail-pill']} ${styles['post-detail-pill--bar']}`}
        onClick={actions.openCommentInput}
      >
        {commentHint}
      </button>
      <BottomAction
        name={post.likeCount >= 1 ? `点赞 ${post.likeCount}` : '点赞'}
        pressed={post.isLike}
        icon={<LikeHeartIcon filled={post.isLike} size={22} likedColor="#FF4D4F" outlineColor="#333333" />}
        label={post.likeCount >= 1 ? String(post.likeCount) : '点赞'}
        onTap={actions.toggleLike}
      />
      <BottomAction
        name={post.commentCount >= 1 ? `评论 ${post.commentCount}` : '评论'}
        icon={<img src={assetImage('content.svg')} alt="" width={22} height={22} draggable={false} />}
        label={post.commentCount >= 1 ? String(post.commentCount) : '评论'}
        onTap={actions.openCommentInput}
      />
      <BottomAction
        name="转发"
        icon={<img src={assetImage('share.svg')} alt="" width={22} height={22} draggable={false} />}
        label="转发"
        onTap={actions.share}
      />
    </footer>
  );
}

/**
 * A video takes precedence: when the post has any, the first is played and the pictures are not
 * shown. The gallery appears only for a post without videos, and with neither the text comes
 * first.
 */
function DetailBody({ post, actions }: { post: TopicPost; actions: Actions }) {
  // Stripped again only when the content itself changes, not on each render of the screen.
  const body = useMemo(() => stripHtml(post.content), [post.content]);
  return (
    <>
      <TopBar post={post} onFollow={actions.toggleFollow} />
      <div className={styles['post-detail-scroll']}>
        {post.videos.length > 0 ? (
          <VideoPlayerView
            url={post.videos[0]}
            autoPlay={false}
            looping
            className={styles['post-detail-video']}
          />
        ) : (
          post.images.length > 0 && <ImageGallery urls={post.images} title={post.title} />
        )}
        <div style={{ height: 8 }} />
        <ContentCard title={post.title} body={body} />
        {post.mangHeRefs.length > 0 && <div style={{ height: 12 }} />}
        {post.mangHeRefs.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server may link the same series twice
          <RefCard key={`m${index}`} item={item} kind="mangHe" />
        ))}
        {post.productRefs.length > 0 && <div style={{ height: 4 }} />}
        {post.productRefs.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server may link the same product twice
          <RefCard key={`p${index}`} item={item} kind="product" />
        ))}
        <div style={{ height: 16 }} />
        <CommentInputRow fallbackHead={post.memberHead} onTap={actions.openCommentInput} />
        <div style={{ height: 16 }} />
        {post.comments.length > 0 ? (
          <CommentsList comments={post.comments} onTap={actions.openCommentDetail} />
        ) : (
          <EmptyComments />
        )}
        <div style={{ height: 80 }} />
      </div>
      <BottomBar post={post} actions={actions} />
    </>
  );
}

/**
 * Builds the handlers around the post of the current render, so after a reload they act on the new
 * post. `provider` must be the one the post came from, or a reload would refresh something else.
 * Returns null as long as there is no post.
 */
function useActions(
  post: TopicPost | null,
  provider: FutureProvider<TopicPost>,
  host: DialogHost,
): Actions | null {
  // Has to stay above the early return: React needs the same hooks in the same order on each
  // render, with or without a post.
  const mounted = useMountedRef();
  if (post === null) return null;
  // The promise is dropped on purpose; the new post reaches the screen through its watch on the
  // provider.
  const reload = () => {
    void provider.refresh();
  };
  // A request may outlive the screen. Its error is then not shown, so no toast about this post
  // appears on another page.
  const failed = (error: unknown) => {
    if (mounted.current) showToast(errorText(error));
  };
  return {
    // The post is not edited here; after the call succeeds, a reload brings the new state and
    // count. A failure returns from the catch block and skips the reload.
    toggleLike: async () => {
      try {
        await toggleTopicLike(post);
      } catch (error) {
        failed(error);
        return;
      }
      reload();
    },
    // Sends the follow state as last loaded, so the call knows which way to switch.
    toggleFollow: async () => {
      try {
        await toggleTopicFollow(post.memberGuid, post.isFollow);
      } catch (error) {
        failed(error);
        return;
      }
      reload();
    },
    // Only an explicit true counts as sent. Closing the sheet with any other result leaves the
    // post alone and saves a request.
    openCommentInput: async () => {
      const sent = await showCommentInputSheet(host, post);
      if (sent === true) reload();
    },
    // The sheet receives the reload as a callback, so it can refresh the post while it is still
    // open.
    openCommentDetail: (comment) => {
      void showCommentDetailSheet(host, post, comment, reload);
    },
    share: () => {
      void shareWebPageToWeChat({
        link: post.shareUrl,
        title: post.title !== '' ? post.title : '社区分享',
        description: post.content !== '' ? post.content : '快来看看～',
      });
    },
  };
}

/** One community post in full, with its linked goods and comments. */
export function PostDetailScreen({ id }: { id: string }) {
  // Not used by the lookup itself, only as a dependency of the memo: when the signed-in member
  // changes, the provider is looked up again, because a post's like and follow flags belong to the
  // member viewing it.
  const memberId = useMemberGuid();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of member is a new entry
  const provider = useMemo(() => topicDetailProvider(id), [id, memberId]);
  const value = useFuture(provider);
  // `node` is rendered outside the status branches below, so an open sheet stays mounted when the
  // post's status changes.
  const { host, node } = usePageDialogHost();
  // A post already held from an earlier visit is loaded again; a new one loads on its first watch.
  const [heldBefore] = useState(() => appStore().get(provider.atom).status === 'data');
  // Uses the flag taken at the first render. A live status would turn to 'data' when the first
  // load arrives and set off a second, needless one.
  useEffect(() => {
    if (heldBefore) void provider.refresh();
  }, [provider, heldBefore]);

  // Null both while loading and after an error.
  const post = value.status === 'data' ? value.data : null;
  // Called even without a post, so the hook inside runs on each render. The result is null exactly
  // when the post is, and the check on it below mainly satisfies the type checker.
  const actions = useActions(post, provider, host);

  return (
    <div className={styles['post-detail']}>
      <HeadPicture />
      {value.status === 'loading' && (
        <>
          <TopBar post={null} />
          <div className={styles['post-detail-state']}>
            <Spinner />
          </div>
        </>
      )}
      {value.status === 'error' && (
        <>
          <TopBar post={null} />
          <div className={styles['post-detail-state']} role="alert">{`加载失败: ${value.error}`}</div>
        </>
      )}
      {post !== null && actions !== null && <DetailBody post={post} actions={actions} />}
      {node}
    </div>
  );
}
