/*
 * Draws the comments of a post as tappable tiles, and the sheet that shows one comment with its
 * replies. The tile and the sheet share the same pieces for avatar, author, text and pictures, so
 * a change to one of those shows in both. Hearts keep their own state after the first render and
 * talk to the server themselves, while taps on a tile go up to the caller. A reply starts in the
 * detail sheet, passes through the comment input sheet, and is reported through `onReplied` before
 * the detail sheet closes.
 */
import { memo, useRef, useState } from 'react';
import { assetImage } from '@/core/utils/asset_image';
import { errorText } from '@/core/utils/errors';
import { formatMonthDay } from '@/core/utils/format';
import { stripHtml } from '@/core/utils/strip_html';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { CardCover } from '@/core/widgets/card_cover';
import { PictureIcon } from '@/core/widgets/icons';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import { SlotPicture } from '@/core/widgets/picture';
import type { TopicComment, TopicPost } from '@/data/models/post_models';
import { postRepositoryProvider } from '@/data/repositories/post_repository';
import { currentMember } from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import { showCommentInputSheet } from './comment_input_sheet';
import styles from './comment_list.module.css';
import { GreyPersonIcon, LikeHeartIcon } from './community_icons';

const emptyPicture = assetImage('empty.svg');
/**
 * Upper bound for the count after an unlike; a like is not held to it.
 */
const maxUnlikeCount = 9_999_999;

/**
 * Just the empty string counts as anonymous; a nick made of blanks is shown as it is.
 */
export function nickOf(nick: string): string {
  return nick === '' ? '匿名用户' : nick;
}

/** The local time as "HH:mm". */
export function updateTimeText(now: Date = new Date()): string {
  // Pads to two digits, so five past nine reads "09:05".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** A round avatar; a grey person square while it loads, when it fails or without an address. */
export function Avatar({ url, size }: { url: string; size: number }) {
  // The same element serves an empty address, loading and failure, so the avatar keeps its size
  // through all of them. The person takes half the given size: 18 px in an avatar of 36.
  const placeholder = (
    <span className={styles['comment-avatar-ph']} style={{ width: size, height: size }}>
      <GreyPersonIcon size={size / 2} />
    </span>
  );
  const style = { width: size, height: size };
  // An empty address is settled here and never handed to the picture loader.
  if (url === '') {
    return (
      <span className={styles['comment-avatar']} style={style}>
        {placeholder}
      </span>
    );
  }
  return (
    <SlotPicture
      src={url}
      fit="cover"
      className={styles['comment-avatar']}
      style={style}
      loading={placeholder}
      failed={placeholder}
    />
  );
}

/**
 * The comment's heart and count: it changes at once and steps back when the server refuses. Its state
 * is read from the comment when first shown; the caller keys it by the comment's id.
 */
export function CommentLikeButton({ comment }: { comment: TopicComment }) {
  const mounted = useMountedRef();
  // The comment gives the starting value alone. New props on a mounted button change neither the
  // heart nor the count, so a tap's result is not overwritten by an older comment object.
  const [liked, setLiked] = useState(comment.isLike);
  const [count, setCount] = useState(comment.likeCount);
  // A ref, because it must stop a second tap before the next render.
  const busy = useRef(false);

  // Flips the heart first and asks the server afterwards. One request runs at a time per button;
  // taps in between are dropped, not queued.
  const toggle = async () => {
    if (busy.current) return;
    const memberId = currentMember()?.memberGUID ?? '';
    if (memberId === '') {
      showToast('请先登录');
      return;
    }
    // Fixed for the whole call, so the failure branch knows which way to step back.
    const like = !liked;
    // Taken after the sign-in check, so a visitor's tap does not leave the button locked.
    busy.current = true;
    setLiked(like);
    // An unlike stays within 0 and the bound: 5 becomes 4, and 0 stays 0. The server's count can
    // be 0 although the member's like is set.
    setCount((n) => (like ? n + 1 : Math.min(maxUnlikeCount, Math.max(0, n - 1))));
    try {
      // The server takes 1 for a like and 2 for taking it back.
      await appStore()
        .get(postRepositoryProvider)
        .addCmtLikes(like ? 1 : 2, comment.commentGuid, memberId);
    } catch (error) {
      if (!mounted.current) return;
      setLiked(!like);
      // Undoes the step without the clamp. A refused like goes 0, 1, 0; a refused unlike that was
      // held at 0 ends at 1, which fits a heart that is liked again.
      setCount((n) => (like ? n - 1 : n + 1));
      showToast(errorText(error));
    } finally {
      // Runs after success and failure alike, also when the catch block returned early.
      if (mounted.current) busy.current = false;
    }
  };

  return (
    <button
      type="button"
      className={styles['comment-like']}
      aria-label={count > 0 ? `评论点赞 ${count}` : '评论点赞'}
      aria-pressed={liked}
      onClick={(event) => {
        // Keeps the tap from reaching click handlers on the elements around the heart.
        event.stopPropagation();
        void toggle();
      }}
    >
      <LikeHeartIcon filled={liked} size={18} likedColor="#FF5C8A" outlineColor="#999999" />
      {count > 0 && <span className={styles['comment-like-count']}>{count}</span>}
    </button>
  );
}

const imagePlaceholder = (
  <span className={styles['comment-image-ph']}>
    <PictureIcon size={20} />
  </span>
);

/** A comment's pictures: one at most 200 × 200, more in rows of three square cells. */
export const CommentImageGrid = memo(function CommentImageGrid({ urls }: { urls: readonly string[] }) {
  // Returns nothing at all, so a comment without pictures leaves no empty box.
  if (urls.length === 0) return null;
  if (urls.length === 1) {
    return (
      <div className={styles['comment-images']} data-count={1}>
        <SlotPicture
          src={urls[0]}
          fit="cover"
          className={styles['comment-image-single']}
          loading={imagePlaceholder}
          failed={imagePlaceholder}
        />
      </div>
    );
  }
  // Every cell is keyed by its position, as the same address may occur twice in one comment.
  return (
    <div className={`${styles['comment-images']} ${styles['comment-images--grid']}`} data-count={urls.length}>
      {urls.map((url, index) => (
        <SlotPicture
          // biome-ignore lint/suspicious/noArrayIndexKey: a comment may carry the same picture twice
          key={index}
          src={url}
          fit="cover"
          className={styles['comment-image-cell']}
          loading={imagePlaceholder}
          failed={imagePlaceholder}
        />
      ))}
    </div>
  );
});

function CommentText({ comment }: { comment: TopicComment }) {
  // The description may hold markup, which is removed before display. If nothing is left, the
  // paragraph is dropped and the pictures stand alone.
  const text = comment.commentDesc === '' ? '' : stripHtml(comment.commentDesc);
  return (
    <>
      {text !== '' && <p className={styles['comment-text']}>{text}</p>}
      <CommentImageGrid urls={comment.images} />
    </>
  );
}

/**
 * An empty date is left out here, so it never reaches the formatter.
 */
function CommentAuthor({ comment }: { comment: TopicComment }) {
  return (
    <div className={styles['comment-author']}>
      <span className={styles['comment-nick']}>{nickOf(comment.memberNick)}</span>
      {comment.createDate !== '' && (
        <span className={styles['comment-date']}>{formatMonthDay(comment.createDate)}</span>
      )}
    </div>
  );
}

/**
 * Skips rendering while `comment` and `onTap` stay the same objects. A caller that creates a new
 * `onTap` on each render makes every tile draw again.
 */
const CommentTile = memo(function CommentTile({
  comment,
  onTap,
}: {
  comment: TopicComment;
  onTap: (comment: TopicComment) => void;
}) {
  // Counts the direct replies; replies nested deeper are not added.
  const replies = comment.children.length;
  const nick = nickOf(comment.memberNick);
  return (
    <div className={styles['comment-tile']} data-comment={comment.commentGuid}>
      {/* Covers the tile; the like button sits above it. */}
      <CardCover
        className={styles['comment-tile-open']}
        aria-label={replies > 0 ? `${nick}的评论，查看 ${replies} 条回复` : `${nick}的评论`}
        onClick={() => onTap(comment)}
      />
      <CommentHead comment={comment} />
      <div className={styles['comment-body']}>
        <CommentText comment={comment} />
        {replies > 0 && <span className={styles['comment-replies-link']}>{`查看 ${replies} 条回复 >`}</span>}
      </div>
    </div>
  );
});

/** The author's picture, name and date, and the like button of a comment. */
function CommentHead({ comment }: { comment: TopicComment }) {
  return (
    <div className={styles['comment-head']}>
      <Avatar url={comment.memberHead} size={36} />
      <CommentAuthor comment={comment} />
      <CommentLikeButton comment={comment} />
    </div>
  );
}

/**
 * The time shown is that of the footer's latest render. No timer moves it on.
 */
function CommentListFooter() {
  return (
    <div className={styles['comment-footer']}>
      <img src={emptyPicture} alt="" width={32} height={32} draggable={false} />
      <div className={styles['comment-footer-lines']}>
        <span>没有更多内容了</span>
        <span>{`更新于 ${updateTimeText()}`}</span>
      </div>
    </div>
  );
}

/** "最新评论 n", one tile per comment, and the closing footer. */
export function CommentsList({
  comments,
  onTap,
}: {
  comments: readonly TopicComment[];
  onTap: (comment: TopicComment) => void;
}) {
  // A comment with an empty id takes its position as key, for example "#2" for the third. The "#"
  // keeps such a key apart from a plain number used as an id.
  return (
    <section className={styles['comment-list']}>
      <h3 className={styles['comment-list-heading']}>{`最新评论 ${comments.length}`}</h3>
      {comments.map((comment, index) => (
        // Keyed by id, so a heart stays with its comment when a reload shifts the list.
        <CommentTile key={comment.commentGuid || `#${index}`} comment={comment} onTap={onTap} />
      ))}
      <CommentListFooter />
    </section>
  );
}

/**
 * Opens "评论详情" for the comment; `onReplied` runs after a reply was sent, and the sheet then closes.
 */
export function showCommentDetailSheet(
  host: DialogHost,
  post: TopicPost,
  comment: TopicComment,
  onReplied: () => void,
): Promise<undefined> {
  // However the sheet closes, the promise gives undefined. A caller learns of a sent reply through
  // `onReplied`.
  return openBottomSheet<undefined>(
    host,
    (controls) => (
      <CommentDetailSheet
        host={host}
        post={post}
        comment={comment}
        onReplied={onReplied}
        controls={controls}
      />
    ),
    { bodyClassName: styles['comment-detail-body'] },
  ).then(() => undefined);
}

/**
 * Smaller than a tile and without heart, reply count or tap of its own. Replies to this reply are
 * not drawn.
 */
function CommentReplyTile({ reply }: { reply: TopicComment }) {
  return (
    <div className={styles['comment-reply']} data-comment={reply.commentGuid}>
      <Avatar url={reply.memberHead} size={30} />
      <div className={styles['comment-reply-main']}>
        <CommentAuthor comment={reply} />
        <CommentText comment={reply} />
      </div>
    </div>
  );
}

interface CommentDetailSheetProps {
  host: DialogHost;
  post: TopicPost;
  comment: TopicComment;
  onReplied: () => void;
  controls: BottomSheetControls<undefined>;
}

/**
 * Shows the comment as it was when the sheet opened. A reply just sent is not added to it, so the
 * sheet closes and leaves the refresh to `onReplied`.
 */
function CommentDetailSheet({ host, post, comment, onReplied, controls }: CommentDetailSheetProps) {
  const mounted = useMountedRef();
  const replies = comment.children;

  const openReply = async () => {
    // Opens the input on the same host while the details stay open, and waits until it closes.
    const sent = await showCommentInputSheet(host, post, comment);
    // Closing the input without sending gives undefined, and the member is back at the details.
    if (sent !== true) return;
    // Runs before the check below, so the caller hears of the reply even if this sheet has gone in
    // the meantime.
    onReplied();
    // The sheet may have been closed while the input was open; it must not be closed a second
    // time.
    if (mounted.current && !controls.isClosing()) controls.close();
  };

  const modal = useModalDialog();
  return (
    <div className={styles['comment-detail']} {...modal} aria-label="评论详情">
      <header className={styles['comment-detail-bar']}>
        <button
          type="button"
          className={styles['comment-detail-close']}
          aria-label="关闭"
          onClick={() => controls.close()}
        >
          <SheetCloseIcon />
        </button>
        <h2 className={styles['comment-detail-title']}>评论详情</h2>
      </header>
      <div className={styles['comment-detail-scroll']}>
        <div className="comment-detail-header">
          <CommentHead comment={comment} />
          <div className={styles['comment-body']}>
            <CommentText comment={comment} />
          </div>
        </div>
        {replies.length > 0 && (
          <>
            <hr className={styles['comment-detail-divider']} />
            <div className={styles['comment-detail-count']}>{`${replies.length} 条回复`}</div>
            {replies.map((reply, index) => (
              <CommentReplyTile key={reply.commentGuid || `#${index}`} reply={reply} />
            ))}
          </>
        )}
      </div>
      <div className={styles['comment-detail-foot']}>
        <button type="button" className={styles['comment-pill']} onClick={() => void openReply()}>
          {`回复 ${nickOf(comment.memberNick)}:`}
        </button>
      </div>
    </div>
  );
}
