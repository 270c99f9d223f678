/*
 * Draws a community post as a feed card, together with the route paths, picture texts, picture
 * grid and last row that go with such a feed. A button laid over the card opens the post, while
 * the avatar and the like have buttons of their own; the comment and share entries get no handler.
 * The card holds no copy of the likes: it shows what `post` says, and `toggleTopicLike` is handed
 * that same object. Being memoized, it redraws for changed data only when it receives a new `post`
 * object.
 */
import { memo, type ReactNode } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { errorText } from '@/core/utils/errors';
import { formatMonthDay } from '@/core/utils/format';
import { stripHtml } from '@/core/utils/strip_html';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { Spinner } from '@/core/widgets/async_view';
import { CardCover } from '@/core/widgets/card_cover';
import { SlotPicture } from '@/core/widgets/picture';
import { NextPageFailed } from '@/core/widgets/windowed_list';
import type { TopicPost } from '@/data/models/post_models';
import type { UserProfileArgs } from '@/data/models/route_args';
import { toggleTopicLike } from '@/providers/community_providers';
import { GreyPersonIcon, LikeHeartIcon } from './community_icons';
import styles from './topic_post_card.module.css';
import { VideoPlayerView } from './video_player_view';

/** The most pictures a feed card shows. */
const maxGridImages = 9;

/**
 * Encoding keeps the id within one path segment: `t/../x?y` becomes `/post/t%2F..%2Fx%3Fy`.
 * Unencoded, the slashes would add segments and the question mark would start a query.
 */
export function postPath(topicGuid: string): string {
  return `/post/${encodeURIComponent(topicGuid)}`;
}

/** The alt text of a post's picture at `index`: the post's title and its place. */
export function postPictureAlt(title: string, index: number): string {
  // `index` counts from 0 and the spoken place from 1, so index 0 reads `第 1 张`. An empty title
  // also drops the space that would otherwise lead the text.
  return title !== '' ? `${title} 第 ${index + 1} 张` : `第 ${index + 1} 张`;
}

/**
 * Escapes the id as `postPath` does; a caller that also needs the raw id must pass it separately,
 * as `openAuthor` does.
 */
export function userPath(memberGuid: string): string {
  return `/user/${encodeURIComponent(memberGuid)}`;
}

/**
 * One element serves three cases: no avatar address, picture still loading and picture failed. The
 * avatar therefore looks the same in all of them.
 */
const avatarPlaceholder = (
  <span className={styles['topic-card-avatar-ph']}>
    <GreyPersonIcon size={20} />
  </span>
);

interface ActionBtnProps {
  icon: ReactNode;
  /**
   * Left out for an action that is never counted, which then shows its label.
   */
  count?: number;
  label: string;
  /**
   * Its presence decides the element: a button with it, a plain span without.
   */
  onTap?: () => void;
  /**
   * Reaches the DOM only in the button form; when undefined, React leaves `aria-pressed` off.
   */
  pressed?: boolean;
}

/** An icon with its count (when at least 1) or its label; without a tap action the tap goes to the card. */
function ActionBtn({ icon, count, label, onTap, pressed }: ActionBtnProps) {
  // A count of 0 or below is treated like a missing one, so 0 likes read `点赞` and 12 read `12`.
  const counted = count !== undefined && count >= 1;
  const text = counted ? String(count) : label;
  const content = (
    <>
      <span className={styles['topic-card-action-icon']}>{icon}</span>
      <span className="topic-card-action-text">{text}</span>
    </>
  );
  if (!onTap) {
    return (
      <span className={styles['topic-card-action']} data-action={label}>
        {content}
      </span>
    );
  }
  // The visible text may be a bare number, so the spoken name joins label and count, as in `点赞
  // 12`. `data-action` carries the label alone and stays the same when the count changes.
  return (
    <button
      type="button"
      className={styles['topic-card-action']}
      data-action={label}
      aria-label={counted ? `${label} ${count}` : label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

function GridPlaceholder() {
  return <span className={styles['topic-images-ph']} />;
}

/**
 * Used for both loading and failure, so a picture that cannot be loaded keeps its grey box and the
 * grid keeps its shape.
 */
const gridPlaceholder = <GridPlaceholder />;

/** Up to nine pictures: one across the width, four in two columns, otherwise three columns. */
export const PostImages = memo(function PostImages({
  urls,
  title,
}: {
  /**
   * `memo` compares this by reference: pictures added to the same array in place would not redraw
   * the grid.
   */
  urls: readonly string[];
  title: string;
}) {
  // `slice` leaves the post's own array untouched and copes with fewer than nine entries.
  const shown = urls.slice(0, maxGridImages);
  if (shown.length === 0) return null;
  if (shown.length === 1) {
    return (
      <div className={styles['topic-images']} data-columns={1}>
        <SlotPicture
          src={shown[0]}
          alt={postPictureAlt(title, 0)}
          fit="cover"
          className={styles['topic-images-single']}
          loading={gridPlaceholder}
          failed={gridPlaceholder}
        />
      </div>
    );
  }
  // Chosen from the pictures shown, not from those received: 12 addresses are cut to 9 and fill
  // three rows of three. Two pictures also get three columns and leave the last one empty.
  const columns = shown.length === 4 ? 2 : 3;
  return (
    <div
      className={styles['topic-images']}
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {shown.map((url, index) => (
        <SlotPicture
          // biome-ignore lint/suspicious/noArrayIndexKey: a post may show the same picture twice
          key={index}
          src={url}
          alt={postPictureAlt(title, index)}
          fit="cover"
          className={styles['topic-images-cell']}
          loading={gridPlaceholder}
          failed={gridPlaceholder}
        />
      ))}
    </div>
  );
});

export interface BottomIndicatorProps {
  isLoadingMore: boolean;
  hasMore: boolean;
  /** The last next page failed: a tap asks it again. */
  failed?: boolean;
  /**
   * Needed for the failed row: with `failed` set but no handler, the row falls through to the
   * blank or end state.
   */
  onRetry?: () => void;
}

/** The feed's last row: a spinner while the next page loads, blank while more may come, else the end. */
export function BottomIndicator({ isLoadingMore, hasMore, failed = false, onRetry }: BottomIndicatorProps) {
  // Tested first, so a retry shows the spinner even while `failed` is still set.
  if (isLoadingMore) {
    return (
      <div className={styles['topic-bottom']} data-state="loading">
        <Spinner />
      </div>
    );
  }
  // Comes before `hasMore`, since a failed page usually means more is still to come and the blank
  // row would hide the retry.
  if (failed && onRetry) {
    return (
      <div className={styles['topic-bottom']} data-state="failed">
        <NextPageFailed onRetry={onRetry} />
      </div>
    );
  }
  if (hasMore)
    return <div className={`${styles['topic-bottom']} ${styles['topic-bottom--blank']}`} data-state="more" />;
  return (
    <div className={styles['topic-bottom']} data-state="end">
      没有更多了
    </div>
  );
}

/** One post of a feed: author, headline, its video or pictures, and the like, comment and share row. */
export const TopicPostCard = memo(function TopicPostCard({ post }: { post: TopicPost }) {
  const navigator = useNavigator();
  // The like request can outlast the card, for instance when the member leaves the feed before the
  // reply.
  const mounted = useMountedRef();
  // Only an exactly empty title falls back to the content. The result is also the cover button's
  // name, and if it is empty too, the headline is left out and the author names the button.
  const headline = post.title !== '' ? post.title : stripHtml(post.content);

  const openPost = () => {
    void navigator.push(postPath(post.topicGuid));
  };
  // Passes what the card already knows, so the profile has a nick, a head and a follow state to
  // start from. `guid` stays raw here, while the path holds its encoded form.
  const openAuthor = () => {
    const args: UserProfileArgs = {
      guid: post.memberGuid,
      nick: post.memberNick,
      head: post.memberHead,
      isFollow: post.isFollow,
    };
    void navigator.push(userPath(post.memberGuid), args);
  };
  // The rejection is caught here because the click handler discards the promise. The message
  // appears only if the card is still mounted; success needs no step here, as the card reads its
  // like state from `post`.
  const onLikeTap = async () => {
    try {
      await toggleTopicLike(post);
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
    }
  };

  // A video takes the place of the pictures, and only the first video is played. The grid gets
  // `post.title` rather than `headline`, so pictures of an untitled post are named by place alone
  // instead of repeating the content. An empty avatar address goes straight to the placeholder
  // without a picture request.
  return (
    <article className={styles['topic-card']} data-topic={post.topicGuid}>
      {/* Covers the card: a tap anywhere but on the avatar, the like or the video opens the post. */}
      <CardCover
        className={styles['topic-card-open']}
        aria-label={headline !== '' ? headline : `${post.memberNick || '匿名用户'}的帖子`}
        onClick={openPost}
      />
      <header className={styles['topic-card-head']}>
        <button
          type="button"
          className={styles['topic-card-avatar']}
          aria-label={`${post.memberNick || '匿名用户'}的主页`}
          onClick={openAuthor}
        >
          {post.memberHead !== '' ? (
            <SlotPicture
              src={post.memberHead}
              fit="cover"
              className={styles['topic-card-avatar-img']}
              loading={avatarPlaceholder}
              failed={avatarPlaceholder}
            />
          ) : (
            avatarPlaceholder
          )}
        </button>
        <div className={styles['topic-card-author']}>
          <span className={styles['topic-card-nick']}>{post.memberNick || '匿名用户'}</span>
          {post.createDate !== '' && (
            <span className={styles['topic-card-date']}>{formatMonthDay(post.createDate)}</span>
          )}
        </div>
      </header>
      {headline !== '' && <p className={styles['topic-card-headline']}>{headline}</p>}
      {post.videos.length > 0 ? (
        <VideoPlayerView
          url={post.videos[0]}
          autoPlay={false}
          looping
          inList
          className={styles['topic-card-video']}
        />
      ) : (
        <PostImages urls={post.images} title={post.title} />
      )}
      <footer className={styles['topic-card-actions']}>
        <ActionBtn
          icon={<LikeHeartIcon filled={post.isLike} size={20} likedColor="#FF4D4F" outlineColor="#666666" />}
          count={post.likeCount}
          label="点赞"
          pressed={post.isLike}
          onTap={() => void onLikeTap()}
        />
        <ActionBtn
          icon={<img src={assetImage('content.svg')} alt="" width={20} height={20} draggable={false} />}
          count={post.commentCount}
          label="评论"
        />
        <span className={styles['topic-card-actions-space']} />
        <ActionBtn
          icon={<img src={assetImage('share.svg')} alt="" width={20} height={20} draggable={false} />}
          label="转发"
        />
      </footer>
    </article>
  );
});
